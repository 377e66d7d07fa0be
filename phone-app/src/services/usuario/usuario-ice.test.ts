import { describe, expect, it } from 'vitest';
import { LOC, accountFixture } from './account-fixture';
import { UsuarioIce } from './usuario-ice';

const LUIS = { id: 12, nombre: 'luis', apellidos: 'martín', foto: null, ice: '1' as const };

describe('the ICE contacts of Usuario', () => {
  it('loads the contact list, and "NINGUNO" empties it', async () => {
    const { http, deps } = accountFixture({ id: '7', token: 'T' });
    const ice = new UsuarioIce(deps);
    http.on('buscarAmigosICE', { data: [LUIS] });
    await ice.getFriendsICEServer();
    expect(http.last('buscarAmigosICE')).toMatchObject({
      url: `${LOC}buscarAmigosICE`,
      body: { id_usuario: '7' },
    });
    expect(ice.getFriendsICE()).toEqual([LUIS]);
    http.on('buscarAmigosICE', { data: '"NINGUNO"' });
    await ice.getFriendsICEServer();
    expect(ice.getFriendsICE()).toEqual([]);
  });

  it.each([
    [true, { id: '7', amigo: [12] }],
    [false, { id: '7', amigoNo: [12] }],
  ])('marks (%s) one friend with the own id', async (mark, body) => {
    const { http, deps } = accountFixture({ id: '7', token: 'T' });
    http.on('configurarICE', { data: 'OK' });
    await new UsuarioIce(deps).setFriendsICEServer(12, mark);
    expect(http.sent.map((request) => request.body)).toEqual([body]);
  });
});
