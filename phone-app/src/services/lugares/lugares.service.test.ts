import { describe, expect, it } from 'vitest';
import { LOC, accountFixture, settled } from '../usuario/account-fixture';
import { Lugares } from './lugares.service';

const CASA = { id: 3, nombre: 'casa', latitud: 40.4, longitud: -3.7, metros: 100, color: '#8fe8e3' };

function setUp() {
  const fixture = accountFixture({ id: '7', token: 'T' });
  const { deps } = fixture;
  const lugares = new Lugares({
    server: deps.server,
    servidor: deps.servidor,
    popup: deps.popup,
    user: deps.record,
  });
  return { ...fixture, lugares };
}

describe('Lugares', () => {
  it('loads the place list with the own id and hands out its records', async () => {
    const { http, lugares } = setUp();
    http.on('getLugares', { data: [CASA] });
    expect(lugares.getLugares()).toEqual([]);
    await lugares.getLugaresServer();
    expect(http.last('getLugares')).toMatchObject({ url: `${LOC}getLugares`, body: { id: '7' } });
    expect(lugares.getLugares()).toEqual([CASA]);
    expect(lugares.getLugaresIndex(0)).toEqual(CASA);
  });

  it.each([
    ['a new place, without id', {}, { color: '#fff' }],
    ['a changed place, with the id it was opened with first', { id: '3' }, { id: '3', color: '#fff' }],
  ])('saves %s, extending the held record', async (_name, idField, firstFields) => {
    const { http, lugares } = setUp();
    http.on('createNewLugar', { data: 'OK' });
    const record = { ...idField, color: '#fff', nombre: 'Casa', latitud: 1, longitud: 2, radio: 150 };
    lugares.setNewLugar(record);
    await lugares.createNewLugar([12, 13]);
    const body = http.last('createNewLugar')!.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      ...Object.keys(firstFields),
      'nombre',
      'latitud',
      'longitud',
      'radio',
      'friends',
      'id_usuario',
    ]);
    expect(body).toMatchObject({ ...firstFields, radio: 150, friends: [12, 13], id_usuario: '7' });
    expect(lugares.getNewLugar()).toMatchObject({ friends: [12, 13], id_usuario: '7' });
  });

  it('deletes by the integer id and asks for a place’s friends', async () => {
    const { http, lugares } = setUp();
    http.on('deleteLugar', { data: 'OK' }).on('getFriendsLugares', { data: [{ id_amigo: 12 }] });
    await lugares.deleteLugar('3');
    expect(http.last('deleteLugar')!.body).toEqual({ id: 3 });
    await expect(lugares.getFriendsLugarEdit('3')).resolves.toEqual([{ id_amigo: 12 }]);
    expect(http.last('getFriendsLugares')!.body).toEqual({ idLugar: '3' });
  });

  it.each([
    ['a failed request', { failStatus: 500 }],
    ['a reply that is no place list', { data: [{ nombre: 'no id' }] }],
  ])(
    'keeps the list after %s, which goes to the failure handler and never completes',
    async (_name, answer) => {
      const { http, lugares, calls } = setUp();
      lugares.setLugares([CASA]);
      http.on('getLugares', answer);
      const load = lugares.getLugaresServer();
      expect(await settled(load)).toBe('pending');
      expect(lugares.getLugares()).toEqual([CASA]);
      expect(calls).toContain('alert <errorTitulo> <errorconexion>');
    },
  );
});
