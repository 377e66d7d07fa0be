import { open, type FileHandle } from 'node:fs/promises';

/**
 * Syncs SQLite's write-ahead log to the disk off the event loop, for the batch commit of position reports:
 * the batch commits without a sync, and its reports are answered once this has synced the log. Commits
 * that ask while a sync runs share the next one, so a busy server makes few syncs and keeps taking
 * requests during each.
 */
export class WalSync {
  private handle: Promise<FileHandle> | undefined;
  private running: Promise<void> | null = null;
  private next: Promise<void> | null = null;

  constructor(private readonly walFile: string) {}

  /** Resolves once everything written to the log before this call is on the disk. */
  sync(): Promise<void> {
    if (this.next) return this.next;
    if (!this.running) return (this.running = this.run());
    // The sync under way may have started before this commit wrote its frames: wait for the one after it.
    this.next = this.running
      .catch(() => undefined)
      .then(() => {
        this.next = null;
        return (this.running = this.run());
      });
    return this.next;
  }

  private async run(): Promise<void> {
    try {
      this.handle ??= open(this.walFile, 'r');
      await (await this.handle).datasync();
    } finally {
      this.running = null;
    }
  }

  async close(): Promise<void> {
    await this.running?.catch(() => undefined);
    await (await this.handle?.catch(() => undefined))?.close();
  }
}
