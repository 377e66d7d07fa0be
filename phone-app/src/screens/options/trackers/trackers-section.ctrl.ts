import type { NewTracker, TrackerRecord } from '@quorvel/protocol';
import type { CatalogueKey } from '../../../i18n/catalogue-keys';
import type { FileDownload } from '../../../platform/file-download';
import {
  trackerConfiguration,
  trackerConfigurationFileName,
  trackerConfigurationLink,
} from '../../../services/trackers/tracker-config';
import type { Trackers } from '../../../services/trackers/trackers.service';

export interface TrackersSectionDeps {
  trackers: Pick<Trackers, 'list' | 'create' | 'remove' | 'endpoint'>;
  files: FileDownload;
  popup: { showConfirmPopup(title: string, body: string): Promise<boolean | undefined> };
  toast: { showToast(message: string): void };
  /** A catalogue text in the current language. */
  text(key: CatalogueKey): string;
  /** A time stamp in the chosen zone. */
  dates: { myDateFormat(value: string): string };
}

/** A tracker just created: the credentials that are shown once, and its configuration. */
export interface CreatedTracker {
  tracker: NewTracker;
  endpoint: string;
  configuration: Record<string, unknown>;
  /** Opens the tracker app with the configuration. */
  link: string;
}

/** A tracker as the list shows it. */
export interface TrackerRow {
  id: number;
  device: string;
  /** The time of its last report in the chosen zone; undefined while there was none (the page says so). */
  lastReport: string | undefined;
}

/**
 * The options screen's section for tracker apps (OwnTracks) that report for the user: create a tracker
 * password for a device, show its credentials and configuration once, list the trackers, remove one.
 */
export class TrackersSectionCtrl {
  rows: TrackerRow[] = [];
  device = '';
  created: CreatedTracker | undefined;
  /** A request of the section is on its way: further taps wait for it. */
  busy = false;

  constructor(private readonly deps: TrackersSectionDeps) {}

  async load(): Promise<void> {
    this.show(await this.deps.trackers.list());
  }

  private show(trackers: readonly TrackerRecord[]): void {
    const { dates } = this.deps;
    this.rows = trackers.map((tracker) => ({
      id: tracker.id,
      device: tracker.device,
      lastReport: tracker.lastReport ? dates.myDateFormat(tracker.lastReport) : undefined,
    }));
  }

  setDevice(device: string): void {
    this.device = device;
  }

  get canCreate(): boolean {
    return !this.busy && this.device.trim() !== '';
  }

  async create(): Promise<void> {
    if (!this.canCreate) return;
    this.busy = true;
    try {
      const reply = await this.deps.trackers.create(this.device);
      if (reply === 'REPETIDO') {
        this.deps.toast.showToast(this.deps.text('TRACKERREPETIDO'));
        return;
      }
      const endpoint = this.deps.trackers.endpoint();
      const configuration = trackerConfiguration(reply, endpoint);
      this.created = {
        tracker: reply,
        endpoint,
        configuration,
        link: trackerConfigurationLink(configuration),
      };
      this.device = '';
      await this.load();
    } finally {
      this.busy = false;
    }
  }

  /** The configuration file that the tracker app imports. */
  download(): void {
    if (!this.created) return;
    this.deps.files.save({
      name: trackerConfigurationFileName(this.created.tracker.device),
      type: 'application/json',
      content: JSON.stringify(this.created.configuration, null, 2),
    });
  }

  /** Closes the credentials: they are not shown again. */
  dismissCreated(): void {
    this.created = undefined;
  }

  async remove(row: TrackerRow): Promise<void> {
    if (this.busy) return;
    const { popup, text, trackers } = this.deps;
    if (!(await popup.showConfirmPopup(text('TRACKERBORRAR'), row.device))) return;
    this.busy = true;
    try {
      await trackers.remove(row.id);
      if (this.created?.tracker.id === row.id) this.created = undefined;
      await this.load();
    } finally {
      this.busy = false;
    }
  }
}
