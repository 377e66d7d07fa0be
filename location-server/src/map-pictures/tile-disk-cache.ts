import { readdir, rmdir, stat, unlink } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';

/** A partial file this old was left by a process that stopped while writing it. */
const STALE_PART_MS = 60_000;

/**
 * The sizes of the tile files under one folder, least recently used first, so that the folder stays
 * under `maxBytes`: past it the least recently used tiles are deleted. What was on disk before this
 * process started is learnt by one walk of the folder in the background, oldest files first.
 */
export class TileDiskCache {
  /** Path below the folder → size in bytes, in order of use. */
  private readonly files = new Map<string, number>();
  private bytes = 0;
  private walk: Promise<void> | undefined;
  private evicting = false;

  constructor(
    private readonly folder: string,
    private readonly maxBytes: number,
  ) {}

  /** Starts learning what is on disk already; called on first use, never at start-up. */
  start(): void {
    this.walk ??= this.learnFolder().catch(() => undefined);
  }

  /** Waits for the walk of the folder (tests and benchmarks). */
  async settled(): Promise<void> {
    this.start();
    await this.walk;
    while (this.evicting) await new Promise((resolve) => setTimeout(resolve, 5));
  }

  get totalBytes(): number {
    return this.bytes;
  }

  /** A tile was read: it becomes the most recently used. */
  used(file: string): void {
    const key = relative(this.folder, file);
    const size = this.files.get(key);
    if (size === undefined) return;
    this.files.delete(key);
    this.files.set(key, size);
  }

  /** A tile was written; the least recently used go when the folder is over its size. */
  written(file: string, size: number): void {
    this.put(relative(this.folder, file), size);
    this.evictOverflow();
  }

  /** A tile file turned out to be missing (another process evicted it). */
  forget(file: string): void {
    const key = relative(this.folder, file);
    const size = this.files.get(key);
    if (size === undefined) return;
    this.files.delete(key);
    this.bytes -= size;
  }

  private put(key: string, size: number): void {
    const before = this.files.get(key);
    if (before !== undefined) {
      this.files.delete(key);
      this.bytes -= before;
    }
    this.files.set(key, size);
    this.bytes += size;
  }

  private evictOverflow(): void {
    if (this.evicting || this.bytes <= this.maxBytes) return;
    this.evicting = true;
    void this.evict().finally(() => (this.evicting = false));
  }

  private async evict(): Promise<void> {
    // Down to nine tenths, so that not every new tile deletes an old one.
    const target = this.maxBytes * 0.9;
    while (this.bytes > target) {
      const oldest = this.files.entries().next();
      if (oldest.done) return;
      const [key, size] = oldest.value;
      this.files.delete(key);
      this.bytes -= size;
      const file = join(this.folder, key);
      await unlink(file).catch(() => undefined);
      // The tile's column folder goes with its last tile (rmdir leaves a folder that is not empty).
      await rmdir(dirname(file)).catch(() => undefined);
    }
  }

  private async learnFolder(): Promise<void> {
    const found: { key: string; size: number; mtimeMs: number }[] = [];
    const entries = await readdir(this.folder, { recursive: true, withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const path = join(entry.parentPath, entry.name);
      const info = await stat(path).catch(() => undefined);
      if (!info) continue;
      // A tile half written by a process that stopped long ago: never read, only removed.
      if (entry.name.endsWith('.part')) {
        if (Date.now() - info.mtimeMs > STALE_PART_MS) await unlink(path).catch(() => undefined);
        continue;
      }
      found.push({ key: relative(this.folder, path), size: info.size, mtimeMs: info.mtimeMs });
    }
    found.sort((a, b) => a.mtimeMs - b.mtimeMs);
    // What this process used while the walk went on is more recent than anything the walk found.
    const sinceStart = [...this.files];
    this.files.clear();
    this.bytes = 0;
    for (const file of found) this.put(file.key, file.size);
    for (const [key, size] of sinceStart) this.put(key, size);
    this.evictOverflow();
  }
}
