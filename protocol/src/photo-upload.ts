import { Type, type Static } from 'typebox';
import type { HeaderSet, RequestBase } from './common.js';

/**
 * The profile photo upload: a multipart form (not JSON) posted to the API base URL with the session header
 * set's Authorization header. The server accepts JPEG, PNG or WebP pictures up to its size limit, re-encodes
 * them and keeps three versions under "fotosUsers", "fotoPerfil" and "fotoMarker".
 */
export const photoUpload = {
  path: 'uploadPhotoNueva',
  base: 'api' as RequestBase,
  headers: 'session' as HeaderSet,
  /** Form field that carries the picture file. */
  fileField: 'file',
  /** Form parameter that carries the own user id. */
  userIdField: 'value1',
  /** Picture types the server accepts. */
  acceptedTypes: ['image/jpeg', 'image/png', 'image/webp'],
  reply: Type.Object({
    /** The new picture path (under "fotosUsers"), as "getDataUser" will now return it in `foto`. */
    foto: Type.String(),
  }),
} as const;

export type PhotoUploadReply = Static<typeof photoUpload.reply>;
