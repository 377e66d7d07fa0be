import sharp from 'sharp';
import type { ProcessBudget } from '../limits/process-budget.js';
import type { PictureCache } from './picture-cache.js';
import { escapeXml } from './static-map.js';

/** The pin's own size in pixels: a head with the text and a point at the bottom centre. */
export const PIN_SIZE = { width: 21, height: 34 };

export interface PinRequest {
  /** One to three letters or digits. */
  text: string;
  /** Six hexadecimal digits each. */
  fill: string;
  textColour: string;
}

/** Numbered map pins, drawn here within the client's budget of drawings and kept once drawn. */
export class MapPins {
  constructor(
    private readonly drawn: PictureCache,
    private readonly drawings: ProcessBudget,
  ) {}

  /** The pin for `client` (its address); throws TooManyRequestsError past its drawings. */
  async pin(request: PinRequest, client: string): Promise<Buffer> {
    const key = `pin:${request.text}|${request.fill}|${request.textColour}`.toUpperCase();
    const kept = this.drawn.get(key);
    if (kept) return kept;
    this.drawings.spend(client);
    const fontSize = request.text.length > 2 ? 8 : 11;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_SIZE.width}" height="${PIN_SIZE.height}" viewBox="0 0 21 34">
  <path d="M10.5 33 C9 26 1 19.5 1 10.5 A9.5 9.5 0 0 1 20 10.5 C20 19.5 12 26 10.5 33 Z" fill="#${request.fill}" stroke="#000000" stroke-opacity="0.45" stroke-width="1"/>
  <text x="10.5" y="${10.5 + fontSize * 0.36}" font-family="sans-serif" font-weight="bold" font-size="${fontSize}" fill="#${request.textColour}" text-anchor="middle">${escapeXml(request.text)}</text>
</svg>`;
    const png = await sharp(Buffer.from(svg)).png().toBuffer();
    this.drawn.set(key, png);
    return png;
  }
}
