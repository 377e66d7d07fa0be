import { describe, expect, it } from 'vitest';
import { flush, pushFixture } from './push-fixture';

describe('the friend-request check', () => {
  it.each(['NINGUNO', '"ERROR"'])('on %s does nothing', async (data) => {
    const f = pushFixture();
    f.http.on('recibirAmistad', { data });
    f.checks.setIntervalFriend();
    await flush();
    expect(f.http.sent).toHaveLength(1);
    expect(f.calls).toEqual([]);
    expect(f.popup.showSpinner).not.toHaveBeenCalled();
  });

  it('offers a waiting request in the same confirm as push, and checks again after the answer', async () => {
    const f = pushFixture();
    let waiting = true;
    f.http.on('recibirAmistad', () => ({
      data: waiting ? { id: 3, nombre: 'Ana', apellidos: 'Ruiz' } : 'NINGUNO',
    }));
    f.answers.push(true);
    f.friends.aceptarPeticionAmistad.mockImplementation(async (id) => {
      waiting = false;
      f.calls.push(`accept ${id}`);
    });
    f.checks.setIntervalFriend();
    await flush();
    expect(f.calls).toEqual([
      'map off',
      'confirm <peticionamistad>| <nuevapeticion> Ana Ruiz?',
      'map on',
      'accept 3',
      'updateFriends {}',
      'toast <peticionaceptada> Ana Ruiz',
    ]);
    expect(f.http.sent.filter((r) => r.url.endsWith('recibirAmistad'))).toHaveLength(2);
  });

  it('is skipped while any request is under way, and never runs without a signed-in user', async () => {
    const f = pushFixture();
    void f.http.send({ method: 'POST', url: 'https://s.test/quorvel/localizaramigo', headers: {} });
    f.checks.setIntervalFriend();
    await flush();
    expect(f.http.sent.map((r) => r.url)).toEqual(['https://s.test/quorvel/localizaramigo']);
    const nobody = pushFixture({ signedIn: false });
    nobody.http.on('recibirAmistad', { data: 'NINGUNO' });
    nobody.checks.setIntervalFriend();
    await flush();
    expect(nobody.http.sent).toEqual([]);
  });

  it('a failed check shows no connection dialog', async () => {
    const f = pushFixture();
    f.http.on('recibirAmistad', 'no-reply');
    void f.checks.comprobarAmistad();
    await flush();
    expect(f.popup.showPopupSimple).not.toHaveBeenCalled();
  });

  it('reports id_movil 0 before registration, and nothing without a user', async () => {
    const f = pushFixture();
    f.http.on('comprobarUuid', { failStatus: 500 });
    f.checks.editUserNotificationPush();
    await flush();
    expect(f.http.last('comprobarUuid')?.body).toEqual({ id: 7, id_movil: 0 });
    expect(f.popup.showPopupSimple).not.toHaveBeenCalled();
    const nobody = pushFixture({ signedIn: false });
    nobody.checks.editUserNotificationPush();
    expect(nobody.http.sent).toEqual([]);
  });
});
