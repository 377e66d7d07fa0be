import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { ProcessBudget } from '../limits/process-budget.js';
import { FairFetchQueue } from './fair-fetch-queue.js';
import { TileDiskCache } from './tile-disk-cache.js';

export interface TileSourceOptions {
  /** "https://tile.openstreetmap.org/{z}/{x}/{y}.png": the only address tiles are fetched from. */
  urlTemplate: string;
  /** Tiles on disk: `<cacheDir>/<z>/<x>/<y>.png`. */
  cacheDir: string;
  /** Size of the tile folder; past it the least recently used tiles are deleted. */
  cacheMaxBytes: number;
  /** How long a tile on disk is used before it is fetched again. */
  maxAgeMs: number;
  /** New tiles one client may make this server fetch per minute. */
  fetchesPerMinute: number;
  /** Fetches waiting at most, over all clients. */
  maxWaiting: number;
  userAgent: string;
  /** Tile servers ask for few parallel downloads. */
  parallel?: number;
  timeoutMs?: number;
  fetch?: typeof fetch;
  now?: () => number;
}

/** The most tiles one picture covers (640 × 640 px over 256 px tiles): one client's share of the queue. */
const TILES_PER_PICTURE = 16;

/** The tile is neither on disk nor may be fetched for this client now. */
export class TileUnavailableError extends Error {}

/**
 * Raster tiles from one URL template, kept on disk so that each is fetched once per `maxAgeMs`. Tiles
 * on disk are read at once; only new ones are fetched, each once however many pictures wait for it,
 * within each client's budget per minute and a bounded queue that serves the least served client first.
 */
export class TileSource {
  private readonly inFlight = new Map<string, Promise<Buffer>>();
  private readonly queue: FairFetchQueue;
  private readonly fetches: ProcessBudget;
  readonly disk: TileDiskCache;

  constructor(private readonly options: TileSourceOptions) {
    this.queue = new FairFetchQueue({
      parallel: options.parallel ?? 2,
      maxWaiting: options.maxWaiting,
      maxWaitingPerClient: TILES_PER_PICTURE,
      now: options.now,
    });
    this.fetches = new ProcessBudget({
      limit: options.fetchesPerMinute,
      windowMs: 60_000,
      now: options.now ?? Date.now,
      message: 'Too many new map tiles.',
    });
    this.disk = new TileDiskCache(options.cacheDir, options.cacheMaxBytes);
  }

  /** The tile's bytes for `client` (its address); rejects with TileUnavailableError when it cannot be had. */
  async tile(z: number, x: number, y: number, client: string): Promise<Buffer> {
    const key = `${z}/${x}/${y}`;
    const pending = this.inFlight.get(key);
    if (pending) return pending;
    this.disk.start();
    const file = join(this.options.cacheDir, String(z), String(x), `${y}.png`);
    const now = (this.options.now ?? Date.now)();
    const cached = await stat(file).catch(() => undefined);
    if (cached && now - cached.mtimeMs < this.options.maxAgeMs) {
      const tile = await this.read(file);
      if (tile) return tile;
    }
    const fetching = this.inFlight.get(key) ?? this.startFetch(key, file, client);
    // A stale tile beats none while the tile server cannot be reached or the client is over its budget.
    const stale = async (error: unknown) => {
      const tile = cached ? await this.read(file) : undefined;
      if (tile) return tile;
      throw error;
    };
    if (!fetching) return stale(new TileUnavailableError(`tile ${key}: over the fetch limits`));
    return fetching.catch(stale);
  }

  private async read(file: string): Promise<Buffer | undefined> {
    try {
      const tile = await readFile(file);
      this.disk.used(file);
      return tile;
    } catch {
      this.disk.forget(file);
      return undefined;
    }
  }

  /** The fetch of a new tile, shared by everyone who asks for it meanwhile; undefined when not allowed. */
  private startFetch(key: string, file: string, client: string): Promise<Buffer> | undefined {
    if (!this.queue.hasRoom(client) || !this.fetches.trySpend(client)) return undefined;
    const pending = this.queue
      .run(client, () => this.fetchAndStore(key, file))
      .finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, pending);
    return pending;
  }

  private async fetchAndStore(key: string, file: string): Promise<Buffer> {
    const tile = await this.fetchTile(key);
    try {
      await mkdir(dirname(file), { recursive: true });
      const partial = `${file}.${process.pid}.part`;
      await writeFile(partial, tile);
      await rename(partial, file);
      this.disk.written(file, tile.length);
    } catch {
      // A full disk, or the folder evicted meanwhile: the picture still gets the tile, fetched again later.
    }
    return tile;
  }

  private async fetchTile(key: string): Promise<Buffer> {
    const [z, x, y] = key.split('/');
    const url = this.options.urlTemplate.replace('{z}', z!).replace('{x}', x!).replace('{y}', y!);
    const reply = await (this.options.fetch ?? fetch)(url, {
      headers: { 'User-Agent': this.options.userAgent, Accept: 'image/png,image/*' },
      signal: AbortSignal.timeout(this.options.timeoutMs ?? 5000),
      redirect: 'error',
    });
    if (!reply.ok) throw new Error(`tile ${key}: HTTP ${reply.status}`);
    return Buffer.from(await reply.arrayBuffer());
  }
}
