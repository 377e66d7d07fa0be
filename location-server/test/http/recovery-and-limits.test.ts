/*
 * Exercises password recovery by mail, the page where the new password is set, and the request
 * limits, all over HTTP against one server. The tests share that server, its captured mails and
 * the account `anita`, and their order matters: the second recovery test changes her password and
 * ends the session she registered with. Helpers take the newest link from the captured mails and
 * post the page's form as a browser would. Expiry is reached by moving the server's clock forward,
 * and each test that does so moves it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { digest, registerUser, type TestUser } from '../support/accounts.js';
import { TestServer } from '../support/test-server.js';

let server: TestServer;
let ana: TestUser;
beforeAll(async () => {
  // Low limits let a few calls reach a refusal: a fourth sign-in for one name, a ninth error
  // report from one address. Recovery for ana's address is asked for three times in these tests,
  // which just fits the limit of 3, so a further test that needs it should register its own user.
  server = await TestServer.start({ settings: { RATE_LIMIT_PER_NAME: '3', RATE_LIMIT_PER_ADDRESS: '8' } });
  ana = await registerUser(server, { usuario: 'anita', email: 'ana@example.test', password: 'old-one' });
});
afterAll(() => server.stop());

/** The reset page's address from the last mail, on the test server. */
function lastLink(): string {
  // The newest mail counts, so the `recuperar` call must be awaited first and no other mail may
  // follow it. With no mail at all the search runs on '' and ends in the error below.
  const mail = server.mailer.sent.at(-1);
  const link = /http\S+password-reset\?token=\S+/.exec(mail?.text ?? '')?.[0];
  if (!link) throw new Error('no reset link mailed');
  // The mailed link starts with the public address, where nothing listens during the test. Only
  // that prefix is swapped, so path and token stay as mailed.
  return link.replace(server.settings.PUBLIC_URL, server.baseUrl);
}

/**
 * Posts the page's form, with the token in the body instead of the address. `repeated` falls back
 * to `password`, so only the mismatch check passes a third argument.
 */
function submit(link: string, password: string, repeated = password) {
  const token = new URL(link).searchParams.get('token') ?? '';
  return fetch(`${server.baseUrl}password-reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, password, repeated }),
  });
}

/**
 * The password travels as a digest. A wrong one still gets status 200, with the body 'NO', so
 * status alone tells a limit from a failed sign-in.
 */
const signIn = (usuario: string, password: string) =>
  server.call('loginNuevoNewVelmaro', { new: 1, usuario, clave: digest(password) }, { preLogin: true });

describe('password recovery', () => {
  it('answers NINGUNO for an unknown e-mail and mails nothing', async () => {
    const before = server.mailer.sent.length;
    expect(
      (await server.call('recuperar', { email: 'nobody@example.test', idioma: 'es' }, { preLogin: true }))
        .body,
    ).toBe('NINGUNO');
    // Compared with the earlier count rather than zero, so mails captured before do not matter.
    expect(server.mailer.sent).toHaveLength(before);
  });

  it('mails a one-time link, in the user’s language, to a page that sets the new password', async () => {
    // The capitals in the address must not matter: the account is found, and the mail goes to the
    // address as it was registered.
    expect(
      (await server.call('recuperar', { email: 'ANA@example.test', idioma: 'es' }, { preLogin: true })).body,
    ).toBe('OK');
    const mail = server.mailer.sent.at(-1)!;
    expect(mail).toMatchObject({ to: 'ana@example.test', subject: expect.stringContaining('contraseña') });
    expect(mail.text).not.toMatch(/old-one/);

    const page = await fetch(lastLink());
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(await page.text()).toContain('Nueva contraseña');

    // One link serves all three submissions, so neither opening the page nor a rejected form may
    // use it up. The first fails because 'new.one' and 'other' differ, the second because 'ab' has
    // 2 characters where 4 to 20 are asked for.
    expect(await (await submit(lastLink(), 'new.one', 'other')).text()).toContain('no coinciden');
    expect(await (await submit(lastLink(), 'ab')).text()).toContain('4 a 20');
    expect(await (await submit(lastLink(), 'new.one')).text()).toContain('ha cambiado');
    expect((await signIn('anita', 'old-one')).body).toBe('NO');
    expect((await signIn('anita', 'new.one')).body).toMatchObject({ id: ana.id });
    // The old session is signed out, and the link is used up.
    expect((await server.call('getDataUser', { id: ana.id }, { token: ana.token })).status).toBe(401);
    // A used link gets the English text although it was mailed in Spanish, unlike a link that
    // merely ran out of time, which keeps its language.
    expect(await (await submit(lastLink(), 'third.one')).text()).toContain('expired');
    const token = new URL(lastLink()).searchParams.get('token')!;
    // Whoever reads a valid token in the log could set the password. The second check shows that
    // the page's requests were logged, so the first does not pass merely on an empty log.
    expect(server.logLines.join('\n')).not.toContain(token);
    expect(server.logLines.join('\n')).toContain('/password-reset');
  });

  it('lets a link expire after one hour', async () => {
    await server.call('recuperar', { email: 'ana@example.test', idioma: 'en' }, { preLogin: true });
    // One millisecond past the hour: 3,600,001 ms.
    server.advance(60 * 60 * 1000 + 1);
    try {
      expect(await (await fetch(lastLink())).text()).toContain('expired');
      // The form is posted as well, because a page that shows the expiry would not by itself stop
      // a direct submission.
      expect(await (await submit(lastLink(), 'late.one')).text()).toContain('expired');
    } finally {
      // The clock belongs to the shared server, so it goes back even when an expectation fails;
      // otherwise later tests would run an hour ahead.
      server.advance(-(60 * 60 * 1000 + 1));
    }
  });
});

describe('the reset page', () => {
  it('keeps the language of its link once expired, in the app’s theme and with a link back to the app', async () => {
    await server.call('recuperar', { email: 'ana@example.test', idioma: 'es' }, { preLogin: true });
    server.advance(60 * 60 * 1000 + 1);
    try {
      const reply = await fetch(lastLink());
      const html = await reply.text();
      expect(html).toContain('<html lang="es">');
      expect(html).toContain('Este enlace ha caducado');
      expect(html).toContain('<link rel="stylesheet" href="theme.css">');
      // The relative address resolves against `password-reset` to the site's base, so it holds
      // under any public address.
      expect(html).toMatch(/<a href="\.\/" data-testid="reset-back">Abrir Quorvel<\/a>/);
      expect(reply.headers.get('content-security-policy')).toContain("style-src 'self'");
    } finally {
      server.advance(-(60 * 60 * 1000 + 1));
    }
  });

  // The first row takes German directly, the second skips Dutch and takes French despite its lower
  // weight, and the third finds no language it can offer and falls back to English.
  it.each([
    ['de-DE,de;q=0.9,en;q=0.5', 'Dieser Link ist abgelaufen'],
    ['nl-NL,fr;q=0.8', 'Ce lien a expiré'],
    ['nl-NL', 'This link has expired'],
  ])('speaks the browser’s language (%s) for a link it does not know', async (acceptLanguage, text) => {
    const reply = await fetch(`${server.baseUrl}password-reset?token=unknown`, {
      headers: { 'Accept-Language': acceptLanguage },
    });
    expect(await reply.text()).toContain(text);
  });
});

describe('rate limits', () => {
  it('stop guessing one user’s password, and leave other user names alone', async () => {
    const statuses: number[] = [];
    // With a limit of 3, the attempts give 200, 200, 200 and then 429.
    for (let attempt = 0; attempt < 4; attempt += 1) statuses.push((await signIn('Victim', 'guess')).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // Written in lower case this time: both spellings draw on the same count.
    const blocked = await signIn('victim', 'guess');
    expect(blocked.body).toEqual({ code: 'TOO_MANY_REQUESTS', message: expect.any(String) });
    expect((await signIn('someone-else', 'guess')).status).toBe(200);
  });

  it('stop one address flooding the error reports', async () => {
    const error = JSON.stringify({ type: 'traduccion', url: '#/x', localtime: 1, textoquefalta: 'x' });
    const statuses: number[] = [];
    // Nine reports against a limit of 8 per address: exactly one is refused.
    for (let attempt = 0; attempt < 9; attempt += 1)
      statuses.push((await server.call('sendEmailError', { error }, { none: true })).status);
    expect(statuses.filter((status) => status === 429)).toHaveLength(1);
  });
});
