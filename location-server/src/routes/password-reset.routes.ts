/*
 * Serves the password reset as plain HTML outside the app's protocol: GET shows the form for a
 * link's token, and POST submits the token with the new password typed twice. The reset service
 * decides the outcome, the texts and the language from the token and the Accept-Language header,
 * and `sendPage` adds the same protective headers to both answers.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { outcomeText, resetFormPage, resetMessagePage } from '../password-reset/reset-page.js';
import type { Services } from '../services/index.js';

const TokenSchema = Type.String({ minLength: 1, maxLength: 128 });

/** The reset page holds a secret in its form: never cached, framed or sent on as a referrer. */
function sendPage(reply: FastifyReply, html: string) {
  // With `default-src 'none'` no script can run; styles and posting the form back to this origin
  // are the exceptions the page needs.
  return reply
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Frame-Options', 'DENY')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'self' 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .type('text/html; charset=utf-8')
    .send(html);
}

/** The small page where a user who followed a reset link sets a new password. */
export function passwordResetRoutes(app: FastifyInstance, services: Services, perAddressLimit: number): void {
  const { passwordReset } = services;

  app.get(
    '/password-reset',
    { schema: { querystring: Type.Object({ token: TokenSchema }) } },
    async (request, reply) => {
      const { token } = request.query as { token: string };
      const { texts, valid, language } = await passwordReset.pageTexts(
        token,
        request.headers['accept-language'],
      );
      return sendPage(
        reply,
        valid ? resetFormPage(texts, language, token) : resetMessagePage(texts, language, texts.expired),
      );
    },
  );

  // The limit counts requests per minute. A password over 100 characters fails the schema before
  // the handler runs, whereas an empty one passes it and is left to `complete` to judge.
  app.post(
    '/password-reset',
    {
      config: { rateLimit: { max: perAddressLimit, timeWindow: 60_000 } },
      schema: {
        body: Type.Object({
          token: TokenSchema,
          password: Type.String({ maxLength: 100 }),
          repeated: Type.String({ maxLength: 100 }),
        }),
      },
    },
    async (request, reply) => {
      const { token, password, repeated } = request.body as {
        token: string;
        password: string;
        repeated: string;
      };
      const { outcome, texts, language } = await passwordReset.complete(
        token,
        password,
        repeated,
        request.headers['accept-language'],
      );
      const message = outcomeText(texts, outcome);
      // These two outcomes can be corrected by typing again, so the form returns with the same
      // token and the message; any other outcome ends on a page without a form.
      const retry = outcome === 'mismatch' || outcome === 'badPassword';
      return sendPage(
        reply,
        retry ? resetFormPage(texts, language, token, message) : resetMessagePage(texts, language, message),
      );
    },
  );
}
