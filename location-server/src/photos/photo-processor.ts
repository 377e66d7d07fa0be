import sharp from 'sharp';
import { AppError } from '../errors/app-error.js';
import type { PictureFolder } from './picture-store.js';

/**
 * Larger pictures are refused before decoding: they could exhaust memory. The app scales photos to
 * 1,200 px before it sends them; 25 MP leaves room for a camera's full picture.
 */
export const MAX_INPUT_PIXELS = 25_000_000;
const MARKER_SIZE = 120;

// Each upload is decoded once and never again: libvips' operation cache would only hold on to its memory.
sharp.cache(false);

const notAPicture = () => new AppError('NOT_A_PICTURE', 'The file is not a JPEG, PNG or WebP picture.');

const megapixels = (pixels: number) => `${(pixels / 1_000_000).toFixed(1).replace(/\.0$/, '')} megapixels`;

/** The picture's size from its header alone, refused past the limit before anything is decoded. */
async function checkSize(bytes: Buffer): Promise<void> {
  const { width, height } = await sharp(bytes)
    .metadata()
    .catch(() => {
      throw notAPicture();
    });
  if (!width || !height) throw notAPicture();
  if (width * height > MAX_INPUT_PIXELS)
    throw new AppError(
      'PICTURE_TOO_LARGE',
      `The picture is too large: ${width} × ${height} pixels is ${megapixels(width * height)}, and at most ${megapixels(MAX_INPUT_PIXELS)} are taken.`,
    );
}

/** JPEG, PNG or WebP by their first bytes, whatever the file name or declared type says. */
export function pictureType(bytes: Buffer): 'jpeg' | 'png' | 'webp' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'webp';
  return null;
}

const roundMask = Buffer.from(
  `<svg width="${MARKER_SIZE}" height="${MARKER_SIZE}"><circle cx="${MARKER_SIZE / 2}" cy="${MARKER_SIZE / 2}" r="${MARKER_SIZE / 2}"/></svg>`,
);

/**
 * Re-encodes an uploaded picture into the three versions of the site, as WebP (the marker needs
 * transparency, and the three share one file name): the picture up to 1080 px, a 400 px square for
 * profiles and lists, and a round 120 x 120 marker. Orientation is applied and metadata (such as the place
 * where a photo was taken) is dropped.
 */
export async function processPhoto(bytes: Buffer): Promise<Record<PictureFolder, Buffer>> {
  if (!pictureType(bytes)) throw notAPicture();
  await checkSize(bytes);
  try {
    // Decoded once, at the largest size kept; the smaller versions come from that, not from the upload.
    const largest = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize(1080, 1080, { fit: 'inside', withoutEnlargement: true })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const source = () => sharp(largest.data, { raw: largest.info });
    const [fotosUsers, fotoPerfil, fotoMarker] = await Promise.all([
      source().webp({ quality: 82 }).toBuffer(),
      source().resize(400, 400, { fit: 'cover' }).webp({ quality: 80 }).toBuffer(),
      source()
        .resize(MARKER_SIZE, MARKER_SIZE, { fit: 'cover' })
        .ensureAlpha()
        .composite([{ input: roundMask, blend: 'dest-in' }])
        .webp({ quality: 85 })
        .toBuffer(),
    ]);
    return { fotosUsers, fotoPerfil, fotoMarker };
  } catch {
    throw notAPicture();
  }
}
