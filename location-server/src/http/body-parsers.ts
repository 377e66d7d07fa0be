import type { FastifyInstance } from 'fastify';

/**
 * Every body is read as JSON whatever its declared type (the background service and some HTTP clients
 * send other content types), with Fastify's parser that refuses prototype poisoning; the multipart upload
 * and the reset page's form have their own parsers.
 */
export function registerBodyParsers(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, json);
  // The same parser under its own type: Fastify remembers the parser of a named type, but looks the
  // catch-all up again on every request (2 % of a position report).
  app.addContentTypeParser('application/json', { parseAs: 'string' }, json);
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
}
