import fastifyMultipart from '@fastify/multipart';
import { photoUpload, type LooseId } from '@quorvel/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Value } from 'typebox/value';
import { LooseIdSchema } from '@quorvel/protocol';
import { AppError } from '../errors/app-error.js';
import { principalOf } from '../http/authentication.js';
import type { Services } from '../services/index.js';
import { BASE_PREFIX } from './protocol-route.js';

/** The user id and the picture of the upload form; a form that cannot be read is a 400. */
async function readPhotoForm(request: FastifyRequest): Promise<{ userId: unknown; picture?: Buffer }> {
  let userId: unknown;
  let picture: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== photoUpload.fileField)
          throw new AppError('BAD_REQUEST', `Unexpected file field ${part.fieldname}.`);
        picture = await part.toBuffer();
      } else if (part.fieldname === photoUpload.userIdField) {
        userId = part.value;
      }
    }
  } catch (error) {
    // Our own refusals and the multipart limits (413) carry their status; the parser's own errors
    // (truncated form, no boundary, a malformed part) mean the client sent a broken form.
    if (error instanceof AppError || (error as { statusCode?: number }).statusCode) throw error;
    throw new AppError('BAD_REQUEST', 'The upload is not a well-formed multipart form.');
  }
  return { userId, ...(picture ? { picture } : {}) };
}

/** The multipart photo upload: the picture in "file", the own user id in `value1`. */
export async function photoRoutes(app: FastifyInstance, services: Services, maxBytes: number): Promise<void> {
  await app.register(fastifyMultipart, {
    limits: { fileSize: maxBytes, files: 1, fields: 4, fieldSize: 64, parts: 6 },
  });

  app.route({
    method: 'POST',
    url: `${BASE_PREFIX[photoUpload.base]}${photoUpload.path}`,
    config: { auth: photoUpload.headers },
    schema: { response: { 200: photoUpload.reply } },
    handler: async (request) => {
      const principal = principalOf(request);
      if (!request.isMultipart())
        throw new AppError('UNSUPPORTED_MEDIA_TYPE', 'The upload must be a multipart form.');
      const { userId, picture } = await readPhotoForm(request);
      if (!Value.Check(LooseIdSchema, userId))
        throw new AppError(
          'BAD_REQUEST',
          `The form parameter ${photoUpload.userIdField} must be the user id.`,
        );
      if (!picture) throw new AppError('BAD_REQUEST', `The form has no file in ${photoUpload.fileField}.`);
      return services.photos.upload(principal, userId as LooseId, picture);
    },
  });
}
