import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

export interface TileSourceOptions {
  /** "https://tile.openstreetmap.org/{z}/{x}/{y}.png": the only address tiles are fetched from. */
  urlTemplate: string;
  /** Tiles on disk: `<cacheDir>/<z>/<x>/<y>.png`. */
  cacheDir: string;
  /** How long a tile on disk is used before it is fetched again. */
  maxAgeMs: number;
  userAgent: string;
  /** Tile servers ask for few parallel downloads. */
  parallel?: number;
  timeoutMs?: number;
  fetch?: typeof fetch;
  now?: () => number;
}

/** Raster tiles from one URL template, kept on disk so that each is fetched once per `maxAgeMs`. */
export class TileSource {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly inFlight = new Map<string, Promise<Buffer>>();

  constructor(private readonly options: TileSourceOptions) {}

  /** The tile's bytes; rejects when it is neither on disk nor can be fetched. */
  tile(z: number, x: number, y: number): Promise<Buffer> {
    const key = `${z}/${x}/${y}`;
    let pending = this.inFlight.get(key);
    if (!pending) {
      pending = this.load(z, x, y).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, pending);
    }
    return pending;
  }

  private async load(z: number, x: number, y: number): Promise<Buffer> {
    const file = join(this.options.cacheDir, String(z), String(x), `${y}.png`);
    const now = (this.options.now ?? Date.now)();
    const cached = await stat(file).catch(() => undefined);
    if (cached && now - cached.mtimeMs < this.options.maxAgeMs) return readFile(file);
    try {
      const tile = await this.fetchTile(z, x, y);
      await mkdir(dirname(file), { recursive: true });
      const partial = `${file}.${process.pid}.part`;
      await writeFile(partial, tile);
      await rename(partial, file);
      return tile;
    } catch (error) {
      // A stale tile beats none while the tile server cannot be reached.
      if (cached) return readFile(file);
      throw error;
    }
  }

  private async fetchTile(z: number, x: number, y: number): Promise<Buffer> {
    const url = this.options.urlTemplate
      .replace('{z}', String(z))
      .replace('{x}', String(x))
      .replace('{y}', String(y));
    await this.slot();
    try {
      const reply = await (this.options.fetch ?? fetch)(url, {
        headers: { 'User-Agent': this.options.userAgent, Accept: 'image/png,image/*' },
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 5000),
        redirect: 'error',
      });
      if (!reply.ok) throw new Error(`tile ${z}/${x}/${y}: HTTP ${reply.status}`);
      return Buffer.from(await reply.arrayBuffer());
    } finally {
      this.release();
    }
  }

  private slot(): Promise<void> {
    if (this.running < (this.options.parallel ?? 2)) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }
}
