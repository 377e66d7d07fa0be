import type { SharingPauseRecord } from '@quorvel/protocol';
import type { SharingChoices } from '../../services/sharing-choices/sharing-choices.service';
import { SHARING_DURATIONS, type SharingDuration } from '../../services/sharing-choices/sharing-durations';

export interface SharingPauseSectionDeps {
  sharing: Pick<SharingChoices, 'pauseState' | 'pause' | 'resume'>;
  /** A time stamp in the chosen zone. */
  dates: { myDateFormat(value: string): string };
  clock: { now(): number };
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The pause of sharing, on the options screen and the account tab: pause for an hour, until tomorrow
 * morning or until switched back; while paused, until when, and the way back. The server ends a timed
 * pause by itself; the section follows it at that time.
 */
export class SharingPauseSectionCtrl {
  readonly durations = SHARING_DURATIONS;
  pause: SharingPauseRecord = { pausado: false, hasta: null };
  busy = false;
  private endTimer: unknown;

  constructor(private readonly deps: SharingPauseSectionDeps) {}

  async load(): Promise<void> {
    this.show(await this.deps.sharing.pauseState());
  }

  /** The time the pause ends in the chosen zone; undefined while not paused or paused until switched back. */
  get until(): string | undefined {
    return this.pause.pausado && this.pause.hasta
      ? this.deps.dates.myDateFormat(this.pause.hasta)
      : undefined;
  }

  async pauseFor(duration: SharingDuration): Promise<void> {
    await this.change(() => this.deps.sharing.pause(duration));
  }

  async resume(): Promise<void> {
    await this.change(() => this.deps.sharing.resume());
  }

  private async change(send: () => Promise<SharingPauseRecord>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      this.show(await send());
    } finally {
      this.busy = false;
    }
  }

  private show(pause: SharingPauseRecord): void {
    const { deps } = this;
    deps.clearTimeout(this.endTimer);
    this.endTimer = undefined;
    const ends = pause.pausado && pause.hasta ? Date.parse(pause.hasta) : NaN;
    if (Number.isFinite(ends) && ends <= deps.clock.now()) pause = { pausado: false, hasta: null };
    this.pause = pause;
    if (pause.pausado && Number.isFinite(ends)) {
      this.endTimer = deps.setTimeout(() => this.show(pause), ends - deps.clock.now());
    }
  }
}
