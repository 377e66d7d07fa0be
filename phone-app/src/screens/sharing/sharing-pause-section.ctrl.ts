import type { SharingPause } from '../../server/models/sharing';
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
  pause: SharingPause = { paused: false, until: null };
  busy = false;
  private endTimer: unknown;

  constructor(private readonly deps: SharingPauseSectionDeps) {}

  async load(): Promise<void> {
    this.show(await this.deps.sharing.pauseState());
  }

  /** The time the pause ends in the chosen zone; undefined while not paused or paused until switched back. */
  get until(): string | undefined {
    return this.pause.paused && this.pause.until ? this.deps.dates.myDateFormat(this.pause.until) : undefined;
  }

  async pauseFor(duration: SharingDuration): Promise<void> {
    await this.change(() => this.deps.sharing.pause(duration));
  }

  async resume(): Promise<void> {
    await this.change(() => this.deps.sharing.resume());
  }

  private async change(send: () => Promise<SharingPause>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      this.show(await send());
    } finally {
      this.busy = false;
    }
  }

  private show(pause: SharingPause): void {
    const { deps } = this;
    deps.clearTimeout(this.endTimer);
    this.endTimer = undefined;
    const ends = pause.paused && pause.until ? Date.parse(pause.until) : NaN;
    if (Number.isFinite(ends) && ends <= deps.clock.now()) pause = { paused: false, until: null };
    this.pause = pause;
    if (pause.paused && Number.isFinite(ends)) {
      this.endTimer = deps.setTimeout(() => this.show(pause), ends - deps.clock.now());
    }
  }
}
