import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../platform/fake/http.fake';
import { sendEmailErrorOverHttp } from './send-email-error.http';

describe('missing-translation report over HTTP', () => {
  it('posts the body to the API base URL with the default headers only', async () => {
    const http = new FakeHttp().on('sendEmailError', { data: 'OK' });
    const send = sendEmailErrorOverHttp(http, () => 'https://quorvel.example/api/');

    await send({ error: '{"type":"traduccion"}' });

    expect(http.sent).toEqual([
      {
        method: 'POST',
        url: 'https://quorvel.example/api/sendEmailError',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: { error: '{"type":"traduccion"}' },
      },
    ]);
  });
});
