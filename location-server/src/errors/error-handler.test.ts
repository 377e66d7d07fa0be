/*
 * Checks the error handler's replies by injecting requests into a small Fastify instance, with no
 * port opened. Two routes throw on purpose, one a plain error and one a coded error.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { AppError } from './app-error.js';
import { registerErrorHandler } from './error-handler.js';

describe('the error handler', () => {
  const app = Fastify({ logger: false });
  registerErrorHandler(app);
  app.get('/fault', () => {
    // The message holds a connection string and a file path, so the exact body match below fails
    // if any of it reaches the client.
    throw new Error('connection string postgres://user:password@db at /srv/app.js:12');
  });
  app.get('/coded', () => {
    throw new AppError('NOT_THE_OWNER', 'This place belongs to another user.');
  });

  it('answers a fault as { code, message } without its detail or stack', async () => {
    const reply = await app.inject({ method: 'GET', url: '/fault' });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ code: 'INTERNAL', message: 'Something went wrong on the server.' });
  });

  it('answers a coded error with its status', async () => {
    const reply = await app.inject({ method: 'GET', url: '/coded' });
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ code: 'NOT_THE_OWNER', message: 'This place belongs to another user.' });
  });
});
