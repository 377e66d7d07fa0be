import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import {
  FilePictureStore,
  PICTURE_FOLDERS,
  storedPathOf,
  type PictureStore,
} from '../photos/picture-store.js';

/** Files shipped with the server: the default marker picture and the privacy document. */
export const ASSETS_DIR = fileURLToPath(new URL('../../assets', import.meta.url));

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The site base URL serves the built phone app at its root, the users' pictures under their three folders
 * (with the default marker picture beside them) and the privacy document.
 */
export async function registerStaticFiles(
  app: FastifyInstance,
  appDir: string,
  pictures: PictureStore,
): Promise<void> {
  // Serves nothing by itself: it gives every reply `sendFile`, for the shipped files and the start page.
  await app.register(fastifyStatic, { root: ASSETS_DIR, serve: false, preCompressed: true });

  if (existsSync(appDir)) {
    // The build names every file under assets/ by its content, so those never change; the rest (the page,
    // the service worker, the manifest) is checked again on every load.
    const hashedFiles = join(appDir, 'assets') + sep;
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      // The start page has a route of its own below: a folder's index finds no uncompressed fallback here.
      index: false,
      decorateReply: false,
      // The build writes brotli and gzip copies beside each file; the one that Accept-Encoding names goes out.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', path.startsWith(hashedFiles) ? IMMUTABLE : 'no-cache');
      },
    });
    app.get('/', (_request, reply) =>
      reply.header('Cache-Control', 'no-cache').sendFile('index.html', appDir, { cacheControl: false }),
    );
  } else {
    app.log.warn({ appDir }, 'the phone app is not built; run npm run build -w @quorvel/phone-app');
    app.get('/', (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The phone app is not built yet: npm run build -w @quorvel/phone-app'),
    );
  }

  if (pictures instanceof FilePictureStore) {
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
  } else {
    // Pictures in the database: every stored name is new, so each answer holds for good.
    for (const folder of PICTURE_FOLDERS) {
      app.get<{ Params: { name: string } }>(`/${folder}/nuevaVersion/:name`, async (request, reply) => {
        const content = await pictures.read(folder, storedPathOf(request.params.name));
        if (!content) return reply.callNotFound();
        return reply.type('image/webp').header('Cache-Control', IMMUTABLE).send(content);
      });
    }
    // The default marker picture is shipped with the server.
    await app.register(fastifyStatic, {
      root: `${ASSETS_DIR}/fotoMarker`,
      prefix: '/fotoMarker/',
      decorateReply: false,
      index: false,
      wildcard: true,
      maxAge: '365d',
      immutable: true,
    });
  }

  app.get('/privacidadFree.pdf', (_request, reply) => reply.sendFile('privacidadFree.pdf', ASSETS_DIR));
}
