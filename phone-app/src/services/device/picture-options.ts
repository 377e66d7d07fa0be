/*
 * Option sets for the camera and the library, both asking for a JPEG at quality 100 and target
 * width 1200.
 */
import type { PictureOptions } from '../../platform/camera';

export const CAMERA_PICTURE: PictureOptions = {
  source: 'camera',
  quality: 100,
  targetWidth: 1200,
  encoding: 'jpeg',
  saveToPhotoAlbum: false,
  correctOrientation: true,
};

export const GALLERY_PICTURE: PictureOptions = {
  source: 'library',
  quality: 100,
  targetWidth: 1200,
  encoding: 'jpeg',
};
