import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, type TestUser } from '../support/accounts.js';
import { testDialects } from '../support/test-database.js';
import type { TestServer } from '../support/test-server.js';
import { LiveClient } from './support/live-client.js';
import { report, startLiveServer } from './support/live-server.js';

describe.each(testDialects())('notices between users on %s', (dialect) => {
  let server: TestServer;
  let ana: TestUser;
  let luis: TestUser;
  let eva: TestUser;
  let toAna: LiveClient;
  let toLuis: LiveClient;
  let toEva: LiveClient;

  beforeAll(async () => {
    ({ server } = await startLiveServer({ dialect }));
    ana = await registerUser(server, { nombre: 'Ana', apellido: 'García' });
    luis = await registerUser(server, { nombre: 'Luis', apellido: 'Martín' });
    eva = await registerUser(server, { nombre: 'Eva', apellido: 'Luna' });
    // Luis's phone now speaks German: his texts follow his last report.
    await report(server, luis, 40.4, -3.7, 'de');
    [toAna, toLuis, toEva] = (await Promise.all(
      [ana, luis, eva].map((user) => LiveClient.connect(server.baseUrl, user.token)),
    )) as [LiveClient, LiveClient, LiveClient];
  });
  afterAll(async () => {
    for (const client of [toAna, toLuis, toEva]) client?.close();
    await server.stop();
  });

  it('a friend request reaches its receiver as "2" from the requester, titled with the name', async () => {
    await server.call(
      'agregarAmigo',
      { id: luis.id, id_usuario: ana.id, idioma: 'Quiere ser tu amigo ' },
      { token: ana.token },
    );
    const [request] = await toLuis.waitFor((message) => message.additionalData.noAbrir === '2');
    expect(request).toEqual({
      title: 'Ana García',
      message: 'Ana García hat dir eine Freundschaftsanfrage geschickt.',
      additionalData: { notId: ana.id, noAbrir: '2', id: expect.any(String) },
    });
  });

  it('an accepted request tells the requester, in the requester’s language', async () => {
    await server.call('aceptarPeticion', { id: ana.id, id_usuario: luis.id }, { token: luis.token });
    const [accepted] = await toAna.waitFor((message) => message.additionalData.noAbrir === '1');
    expect(accepted).toMatchObject({
      title: 'Solicitud de amistad aceptada',
      message: 'Luis Martín ha aceptado tu solicitud de amistad.',
      additionalData: { notId: luis.id, noAbrir: '1', friendsChanged: true },
    });
  });

  it('"where are you" reaches the friend as a notice from the asker', async () => {
    await server.call(
      'notificacionLocalizar',
      { id: luis.id, id_usuario: ana.id, idioma: ' desea saber' },
      { token: ana.token },
    );
    const [asked] = await toLuis.waitFor(
      (message) => message.additionalData.noAbrir === '1' && message.additionalData.notId === ana.id,
    );
    expect(asked!.message).toContain('Ana García');
    expect(asked!.title).toBe('Wo bist du?');
  });

  it('an ICE alert reaches each ICE contact by notice and e-mail, and "enviarICE" says so', async () => {
    // The address comes from a look-up: its unseen characters are dropped, the alert never refused for them.
    const alert = {
      nombreUser: 'Someone Else',
      id_usuario: luis.id,
      direccion: 'Calle Mayor,\u2066 1, Madrid\u200b\u2069',
    };
    expect((await server.call('enviarICE', alert, { token: luis.token })).body).toBe('NINGUNO');

    await server.call('configurarICE', { id: luis.id, amigo: [ana.id] }, { token: luis.token });
    expect((await server.call('enviarICE', alert, { token: luis.token })).body).toBe('OK');
    const [notice] = await toAna.waitFor((message) => message.message.includes('Calle Mayor'));
    expect(notice).toMatchObject({ additionalData: { notId: luis.id, noAbrir: '1' } });
    // The stored name, not the one the phone sent.
    expect(notice!.title).toContain('Luis Martín');
    expect(notice!.message).not.toContain('Someone Else');
    const mail = server.mailer.sent.find((sent) => sent.to === `${ana.usuario}@example.test`);
    expect(mail?.text).toContain('Calle Mayor, 1, Madrid');
    expect(toEva.messages).toEqual([]);
  });

  it('an ended friendship tells both sides as "3", and a deleted account tells its friends', async () => {
    await server.call('agregarAmigo', { id: ana.id, id_usuario: eva.id, idioma: 'x' }, { token: eva.token });
    await server.call('aceptarPeticion', { id: eva.id, id_usuario: ana.id }, { token: ana.token });
    await server.call('borrarAmigos', { id: eva.id, id_usuario: ana.id }, { token: ana.token });
    const ended = (about: number) => ({
      title: '',
      message: '',
      additionalData: { notId: about, noAbrir: '3', friendsChanged: true },
    });
    expect((await toEva.waitFor((message) => message.additionalData.noAbrir === '3'))[0]).toEqual(
      ended(ana.id),
    );
    expect((await toAna.waitFor((message) => message.additionalData.noAbrir === '3'))[0]).toEqual(
      ended(eva.id),
    );

    await server.call('bajaUsuario', { id: luis.id }, { token: luis.token });
    const [gone] = await toAna.waitFor(
      (message) => message.additionalData.noAbrir === '3' && message.additionalData.notId === luis.id,
    );
    expect(gone).toEqual(ended(luis.id));
    expect(toEva.messages.filter((message) => message.additionalData.notId === luis.id)).toEqual([]);
  });
});
