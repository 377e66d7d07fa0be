import { describe, expect, it } from 'vitest';
import { LOC, accountFixture, settled } from '../usuario/account-fixture';
import { Lugares } from './lugares.service';

const CASA = { id: 3, nombre: 'casa', latitud: 40.4, longitud: -3.7, metros: 100, color: '#8fe8e3' };
const CASA_HELD = {
  id: 3,
  name: 'casa',
  latitude: 40.4,
  longitude: -3.7,
  radiusMetres: 100,
  colour: '#8fe8e3',
  friendsInside: [],
};
const DRAFT = { name: 'Casa', latitude: 1, longitude: 2, radiusMetres: 150, colour: '#fff' };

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
  it('loads the place list with the own id and holds each place with the friends inside it', async () => {
    const { http, lugares } = setUp();
    const oficina = { ...CASA, id: 4, amigosDentro: ['Ana Gil'] };
    http.on('getLugares', { data: [CASA, oficina] });
    expect(lugares.getLugares()).toEqual([]);
    await lugares.getLugaresServer();
    expect(http.last('getLugares')).toMatchObject({ url: `${LOC}getLugares`, body: { id: '7' } });
    expect(lugares.getLugares()).toEqual([CASA_HELD, { ...CASA_HELD, id: 4, friendsInside: ['Ana Gil'] }]);
    expect(lugares.getLugaresIndex(1)?.id).toBe(4);
  });

  it.each([
    ['a new place, without id', {}, { color: '#fff' }],
    ['a changed place, with the id it was opened with first', { id: '3' }, { id: '3', color: '#fff' }],
  ])('saves %s with the chosen friends and the own id', async (_name, idField, firstFields) => {
    const { http, lugares } = setUp();
    http.on('createNewLugar', { data: 'OK' });
    lugares.setNewLugar({ ...idField, ...DRAFT });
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
    expect(body).toMatchObject({
      ...firstFields,
      nombre: 'Casa',
      latitud: 1,
      longitud: 2,
      radio: 150,
      friends: [12, 13],
      id_usuario: '7',
    });
  });

  it('deletes by the integer id and asks for a place’s friends', async () => {
    const { http, lugares } = setUp();
    http.on('deleteLugar', { data: 'OK' }).on('getFriendsLugares', { data: [{ id_amigo: 12 }] });
    await lugares.deleteLugar('3');
    expect(http.last('deleteLugar')!.body).toEqual({ id: 3 });
    await expect(lugares.getFriendsLugarEdit('3')).resolves.toEqual([12]);
    expect(http.last('getFriendsLugares')!.body).toEqual({ idLugar: '3' });
  });

  it.each([
    ['a failed request', { failStatus: 500 }],
    ['a reply that is no place list', { data: [{ nombre: 'no id' }] }],
  ])(
    'keeps the list after %s, which goes to the failure handler and never completes',
    async (_name, answer) => {
      const { http, lugares, calls } = setUp();
      lugares.setLugares([CASA_HELD]);
      http.on('getLugares', answer);
      const load = lugares.getLugaresServer();
      expect(await settled(load)).toBe('pending');
      expect(lugares.getLugares()).toEqual([CASA_HELD]);
      expect(calls).toContain('alert <errorTitulo> <errorconexion>');
    },
  );
});
