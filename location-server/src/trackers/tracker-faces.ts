import sharp from 'sharp';
import type { PictureStore } from '../photos/picture-store.js';

/** Side of the faces sent to tracker apps, in pixels: small enough for every reply that carries one. */
const FACE_SIZE = 64;
const CACHE_LIMIT = 1000;

/**
 * Small PNG faces of users' pictures for the tracker apps' cards, made from the round marker picture and
 * kept in memory by picture path (a new picture gets a new path).
 */
export class TrackerFaces {
  private readonly cache = new Map<string, string | undefined>();

  constructor(private readonly pictures: Pick<PictureStore, 'read'>) {}

  async faceOf(storedPath: string | null): Promise<string | undefined> {
    if (!storedPath) return undefined;
    if (this.cache.has(storedPath)) return this.cache.get(storedPath);
    const face = await this.make(storedPath);
    if (this.cache.size >= CACHE_LIMIT) this.cache.delete(this.cache.keys().next().value as string);
    this.cache.set(storedPath, face);
    return face;
  }

  private async make(storedPath: string): Promise<string | undefined> {
    const marker = await this.pictures.read('fotoMarker', storedPath);
    if (!marker) return undefined;
    try {
      const png = await sharp(marker).resize(FACE_SIZE, FACE_SIZE).png({ compressionLevel: 9 }).toBuffer();
      return png.toString('base64');
    } catch {
      return undefined;
    }
  }
}
