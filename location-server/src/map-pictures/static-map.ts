import sharp, { type OverlayOptions } from 'sharp';
import type { ProcessBudget } from '../limits/process-budget.js';
import type { PictureCache } from './picture-cache.js';
import type { TileSource } from './tile-source.js';
import { coveringTiles, TILE_SIZE } from './web-mercator.js';

export interface StaticMapRequest {
  lat: number;
  lng: number;
  zoom: number;
  width: number;
  height: number;
}

/** Land colour of OpenStreetMap's standard style, behind tiles that could not be had. */
const BACKGROUND = { r: 242, g: 239, b: 233, alpha: 1 };

/** The finished picture, and whether every tile was in it. */
export interface StaticMapPicture {
  png: Buffer;
  complete: boolean;
}

/**
 * Static map pictures composed from raster tiles, with the tiles' attribution in the bottom-right
 * corner. A picture missing tiles is still a whole PNG of the asked size; it is not kept, so the next
 * request tries the tiles again. A picture kept in memory is free; drawing a new one takes from the
 * client's budget of drawings.
 */
export class StaticMaps {
  constructor(
    private readonly tiles: TileSource,
    private readonly attribution: string,
    private readonly finished: PictureCache,
    private readonly drawings: ProcessBudget,
  ) {}

  /** The picture for `client` (its address); throws TooManyRequestsError past its drawings. */
  async picture(request: StaticMapRequest, client: string): Promise<StaticMapPicture> {
    const key = `map:${request.lat.toFixed(6)},${request.lng.toFixed(6)},${request.zoom},${request.width}x${request.height}`;
    const kept = this.finished.get(key);
    if (kept) return { png: kept, complete: true };
    this.drawings.spend(client);
    const placements = coveringTiles(request.lat, request.lng, request.zoom, request.width, request.height);
    const loaded = await Promise.all(
      placements.map((placement) =>
        this.tiles.tile(placement.z, placement.x, placement.y, client).then(
          (tile) => ({ placement, tile }),
          () => undefined,
        ),
      ),
    );
    const layers: OverlayOptions[] = [];
    for (const entry of loaded) {
      if (!entry) continue;
      const layer = await cropToPicture(entry.tile, entry.placement.left, entry.placement.top, request);
      if (layer) layers.push(layer);
    }
    const complete = layers.length === placements.length;
    if (layers.length === 0 && placements.length > 0) return { png: await this.blank(request), complete };
    const png = await this.compose(request, layers);
    if (complete) this.finished.set(key, png);
    return { png, complete };
  }

  /** A picture without tiles: the same for every picture of its size, so it is drawn once. */
  private async blank(size: { width: number; height: number }): Promise<Buffer> {
    const key = `blank:${size.width}x${size.height}`;
    const kept = this.finished.get(key);
    if (kept) return kept;
    const png = await this.compose(size, []);
    this.finished.set(key, png);
    return png;
  }

  private compose(size: { width: number; height: number }, layers: OverlayOptions[]): Promise<Buffer> {
    return sharp({
      create: { width: size.width, height: size.height, channels: 4, background: BACKGROUND },
    })
      .composite([...layers, ...attributionLayers(this.attribution, size.width, size.height)])
      .png({ compressionLevel: 6 })
      .toBuffer();
  }
}

/** The part of a tile that falls inside the picture, as a layer; undefined for a tile that is not a picture. */
async function cropToPicture(
  tile: Buffer,
  left: number,
  top: number,
  picture: { width: number; height: number },
): Promise<OverlayOptions | undefined> {
  const fromX = Math.max(0, -left);
  const fromY = Math.max(0, -top);
  const width = Math.min(TILE_SIZE, picture.width - left) - fromX;
  const height = Math.min(TILE_SIZE, picture.height - top) - fromY;
  if (width <= 0 || height <= 0) return undefined;
  try {
    const input = await sharp(tile)
      .resize(TILE_SIZE, TILE_SIZE, { fit: 'fill' })
      .extract({ left: fromX, top: fromY, width, height })
      .png()
      .toBuffer();
    return { input, left: Math.max(0, left), top: Math.max(0, top) };
  } catch {
    return undefined;
  }
}

/** Below this the attribution would not be legible: a picture lower than its box goes without it. */
const SMALLEST_FONT = 6;
const FULL_FONT = 10;
/** The box's height beyond the text's. */
const BOX_PADDING = 6;

/** The attribution box in the bottom-right corner: smaller in a low picture, left out where it cannot fit. */
function attributionLayers(text: string, width: number, height: number): OverlayOptions[] {
  const fontSize = Math.min(FULL_FONT, height - BOX_PADDING);
  if (fontSize < SMALLEST_FONT) return [];
  const boxWidth = Math.min(width, Math.ceil(text.length * fontSize * 0.56) + 8);
  const boxHeight = fontSize + BOX_PADDING;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${boxWidth}" height="${boxHeight}">
  <rect width="100%" height="100%" fill="#ffffff" fill-opacity="0.75"/>
  <text x="${boxWidth - 4}" y="${fontSize + 1}" font-family="sans-serif" font-size="${fontSize}" fill="#333" text-anchor="end">${escapeXml(text)}</text>
</svg>`;
  return [{ input: Buffer.from(svg), left: width - boxWidth, top: height - boxHeight }];
}

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}
