import { describe, expect, it } from 'vitest';
import { LOC, accountFixture } from './account-fixture';
import { UsuarioIce } from './usuario-ice';

const LUIS = { id: 12, nombre: 'luis', apellidos: 'martín', foto: null, ice: '1' as const };
const ANA = {
  id: 13,
  nombre: 'ana',
  apellidos: 'gil',
  foto: 'fotosUsers/nuevaVersion/13.jpg',
  ice: '0' as const,
};

describe('the ICE contacts of Usuario', () => {
  it('loads the contact list as the app\'s records, and "NINGUNO" empties it', async () => {
    const { http, deps } = accountFixture({ id: '7', token: 'T' });
    const ice = new UsuarioIce(deps);
    http.on('buscarAmigosICE', { data: [LUIS, ANA] });
    await ice.getFriendsICEServer();
    expect(http.last('buscarAmigosICE')).toMatchObject({
      url: `${LOC}buscarAmigosICE`,
      body: { id_usuario: '7' },
    });
    expect(ice.getFriendsICE()).toEqual([
      { id: 12, firstName: 'luis', surnames: 'martín', picturePath: null, isIce: true },
      {
        id: 13,
        firstName: 'ana',
        surnames: 'gil',
        picturePath: 'fotosUsers/nuevaVersion/13.jpg',
        isIce: false,
      },
    ]);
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
