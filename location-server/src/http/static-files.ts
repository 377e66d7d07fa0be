import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { PICTURE_FOLDERS, type PictureStore } from '../photos/picture-store.js';

/** Files shipped with the server: the default marker picture and the privacy document. */
export const ASSETS_DIR = fileURLToPath(new URL('../../assets', import.meta.url));

/**
 * The site base URL serves the built phone app at its root, the users' pictures under their three folders
 * (with the default marker picture beside them) and the privacy document.
 */
export async function registerStaticFiles(
  app: FastifyInstance,
  appDir: string,
  pictures: PictureStore,
): Promise<void> {
  // Serves nothing by itself: it gives every reply `sendFile` for the shipped files.
  await app.register(fastifyStatic, { root: ASSETS_DIR, serve: false });

  if (existsSync(appDir)) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: 'index.html',
      decorateReply: false,
    });
  } else {
    app.log.warn({ appDir }, 'the phone app is not built; run npm run build -w @quorvel/phone-app');
    app.get('/', (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The phone app is not built yet: npm run build -w @quorvel/phone-app'),
    );
  }

  for (const folder of PICTURE_FOLDERS) {
    await app.register(fastifyStatic, {
      root:
        folder === 'fotoMarker'
          ? [pictures.folderPath(folder), `${ASSETS_DIR}/${folder}`]
          : pictures.folderPath(folder),
      prefix: `/${folder}/`,
      decorateReply: false,
      index: false,
      wildcard: true,
      maxAge: '365d',
      immutable: true,
    });
  }

  app.get('/privacidadFree.pdf', (_request, reply) => reply.sendFile('privacidadFree.pdf', ASSETS_DIR));
}
