/** Pictures from the camera or the photo library. */

export interface PictureOptions {
  source: 'camera' | 'library';
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is scaled down to this width, keeping its proportions. */
  targetWidth: number;
  encoding: 'jpeg';
  saveToPhotoAlbum?: boolean;
  /** Turn the picture upright as the camera's orientation tag says. */
  correctOrientation?: boolean;
}

export interface Camera {
  /** The address of the picture file; rejects when the user cancels or the picture fails. */
  getPicture(options: PictureOptions): Promise<string>;
}

/** The size a picture of `width` × `height` gets for `targetWidth`: never wider, never enlarged. */
export function scaledSize(
  width: number,
  height: number,
  targetWidth: number,
): { width: number; height: number } {
  if (width <= targetWidth || width <= 0) return { width, height };
  return { width: targetWidth, height: Math.max(1, Math.round((height * targetWidth) / width)) };
}
