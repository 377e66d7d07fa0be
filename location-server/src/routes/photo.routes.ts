import fastifyMultipart from '@fastify/multipart';
import { photoUpload, type LooseId } from '@quorvel/protocol';
import type { FastifyInstance } from 'fastify';
import { Value } from 'typebox/value';
import { LooseIdSchema } from '@quorvel/protocol';
import { AppError } from '../errors/app-error.js';
import { principalOf } from '../http/authentication.js';
import type { Services } from '../services/index.js';
import { BASE_PREFIX } from './protocol-route.js';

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
      let userId: unknown;
      let picture: Buffer | undefined;
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== photoUpload.fileField)
            throw new AppError('BAD_REQUEST', `Unexpected file field ${part.fieldname}.`);
          picture = await part.toBuffer();
        } else if (part.fieldname === photoUpload.userIdField) {
          userId = part.value;
        }
      }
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
