import { describe, expect, it } from 'vitest';
import { LOC, accountFixture, settled } from './account-fixture';
import { UsuarioPositions } from './usuario-positions';

describe('position and interval reports', () => {
  it('sends "backgroundPosition" with the session token, the fields in order, silently', async () => {
    const f = accountFixture({ id: 7, token: 'tok' });
    f.http.on('backgroundPosition', { data: 'OK' });
    new UsuarioPositions(f.deps).sendLocationToServer(40.4, -3.7, 1_000_000);
    await settled(Promise.resolve());
    const request = f.http.last('backgroundPosition');
    expect(request?.url).toBe(`${LOC}backgroundPosition`);
    expect(request?.headers.Authorization).toBe('tok');
    expect(Object.entries(request?.body as object)).toEqual([
      ['id_usuario', 7],
      ['longitud', -3.7],
      ['latitud', 40.4],
      ['idioma', 'es'],
    ]);
    expect(f.popup.showSpinner).not.toHaveBeenCalled();
    expect(f.popup.hideSpinner).toHaveBeenCalledTimes(1);
  });

  it('sends "setTimeLocation" with the own id and the interval in ms', async () => {
    const f = accountFixture({ id: '7', token: 'tok' });
    f.http.on('setTimeLocation', { data: 'OK' });
    new UsuarioPositions(f.deps).sendTimeToServer(60000);
    await settled(Promise.resolve());
    expect(f.http.last('setTimeLocation')?.body).toEqual({ id: '7', tiempo: 60000 });
  });

  it.each([
    ['answered', { data: 'OK' }],
    ['offline', 'no-reply' as const],
  ])('sends "cambiarIdioma" with the own id and the code, %s without a dialog', async (_name, answer) => {
    const f = accountFixture({ id: 7, token: 'tok' });
    f.http.on('cambiarIdioma', answer);
    new UsuarioPositions(f.deps).sendLanguageToServer('es');
    await settled(Promise.resolve());
    expect(f.http.last('cambiarIdioma')?.url).toBe(`${LOC}cambiarIdioma`);
    expect(f.http.last('cambiarIdioma')?.body).toEqual({ id_usuario: 7, idioma: 'es' });
    expect(f.popup.showPopupSimple).not.toHaveBeenCalled();
  });

  it.each([
    ['an error status', { failStatus: 500 }, 1],
    ['a reply outside the protocol', { data: { unexpected: true } }, 1],
    ['no reply at all', 'no-reply' as const, 0],
  ])('shows no dialog for %s', async (_name, answer, hides) => {
    const f = accountFixture({ id: 7, token: 'tok' });
    f.http.on('backgroundPosition', answer);
    new UsuarioPositions(f.deps).sendLocationToServer(1, 2, 1_000_000);
    await settled(Promise.resolve());
    expect(f.http.sent).toHaveLength(1);
    expect(f.popup.showPopupSimple).not.toHaveBeenCalled();
    expect(f.popup.hideSpinner).toHaveBeenCalledTimes(hides);
  });

  it('sends nothing while no user is signed in', async () => {
    const f = accountFixture({});
    const positions = new UsuarioPositions(f.deps);
    positions.sendLocationToServer(1, 2, 1_000_000);
    positions.sendTimeToServer(60000);
    positions.sendLanguageToServer('es');
    await settled(Promise.resolve());
    expect(f.http.sent).toEqual([]);
  });
});
