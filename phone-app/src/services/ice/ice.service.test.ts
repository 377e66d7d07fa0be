import { describe, expect, it } from 'vitest';
import { FakeReverseGeocoding } from '../../platform/fake/reverse-geocoding.fake';
import { API, accountFixture, settled } from '../usuario/account-fixture';
import { ADDRESS_NOT_DEFINED, ICE } from './ice.service';

function setUp(current?: { latitude: number; longitude: number }) {
  const fixture = accountFixture({ id: 7, token: 'T', nombre: 'Ana', apellidos: 'Ruiz' });
  const geocoding = new FakeReverseGeocoding();
  const { deps } = fixture;
  const ice = new ICE({
    geocoding,
    geolocation: { getLatitude: () => current?.latitude, getLongitude: () => current?.longitude },
    server: deps.server,
    servidor: deps.servidor,
    popup: deps.popup,
    user: deps.record,
  });
  return { ...fixture, geocoding, ice };
}

describe('ICE', () => {
  it('looks up the address of the point, and of the current position for a missing coordinate', async () => {
    const { ice, geocoding } = setUp({ latitude: 1.5, longitude: 2.5 });
    geocoding.address = { houseNumber: '5', road: 'Calle Mayor', locality: 'Centro' };
    await expect(ice.getAddress(40.1, -3.2)).resolves.toBe('Calle Mayor, 5, Centro (40.10000, -3.20000)');
    await expect(ice.getAddress(undefined, -3.2)).resolves.toBe('Calle Mayor, 5, Centro (1.50000, -3.20000)');
    expect(geocoding.lookUps).toEqual([
      { latitude: 40.1, longitude: -3.2 },
      { latitude: 1.5, longitude: -3.2 },
    ]);
  });

  it('goes on with the coordinates when the service is down, and says so when no position is known', async () => {
    const { ice, geocoding } = setUp();
    geocoding.down = true;
    await expect(ice.getAddress(40.1, -3.2)).resolves.toBe('40.10000, -3.20000');
    await expect(ice.getAddress()).resolves.toBe(ADDRESS_NOT_DEFINED);
  });

  it('sends the alert with the session, the user’s name and the address, and answers its status word', async () => {
    const { ice, http, calls } = setUp();
    http.on('enviarICE', { data: '"NINGUNO"' });
    await expect(ice.sendICE('Calle Mayor, 5, Centro')).resolves.toBe('NINGUNO');
    const request = http.last('enviarICE')!;
    expect(request.url).toBe(`${API}enviarICE`);
    expect(request.headers.Authorization).toBe('T');
    expect(request.body).toEqual({
      nombreUser: 'Ana Ruiz',
      id_usuario: 7,
      direccion: 'Calle Mayor, 5, Centro',
    });
    expect(calls).toEqual(['spinner', 'hide spinner']);
  });

  it('answers a reply that is no status word of the alert as a failure word', async () => {
    const { ice, http } = setUp();
    http.on('enviarICE', { data: 'SOMETHING' });
    await expect(ice.sendICE('x')).resolves.toBe('SOMETHING');
  });

  it('leaves a failed alert to the failure handler, never completing', async () => {
    const { ice, http, calls } = setUp();
    http.on('enviarICE', { failStatus: 503 });
    expect(await settled(ice.sendICE('x'))).toBe('pending');
    expect(calls).toContain('alert <errorTitulo> <errorconexion>');
  });
});
