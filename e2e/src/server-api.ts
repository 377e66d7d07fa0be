import { createHash } from 'node:crypto';

/** The development credential of a server started without settings. */
export const PRE_LOGIN = `Bearer ${Buffer.from('QUORVELDEVCREDENTIALABCDE').toString('base64')}`;

export interface ApiUser {
  id: number;
  token: string;
  /** The user name it signs in with. */
  usuario: string;
}

/** Posts one request of the location-server base URL and gives its JSON reply; any other status throws. */
export async function callServer(
  serverUrl: string,
  path: string,
  body: unknown,
  authorization: string,
): Promise<unknown> {
  const response = await fetch(`${serverUrl}quorvel/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: authorization, DeviceID: '0.5noDeviceID' },
    body: JSON.stringify(body),
  });
  if (response.status !== 200) throw new Error(`${path}: HTTP ${response.status} ${await response.text()}`);
  return response.json();
}

let registered = 0;

/** Registers a new user named `nombre` with a unique user name and gives its id and session token. */
export async function registerUser(
  serverUrl: string,
  nombre: string,
  apellido = 'Test',
  telefono = '',
): Promise<ApiUser> {
  const usuario = `${nombre.toLowerCase()}${Date.now()}${registered++}`;
  const reply = (await callServer(
    serverUrl,
    'registroNuevoNewVelmaro',
    {
      new: 1,
      usuario,
      clave: createHash('md5').update('secret1').digest('hex'),
      nombre,
      apellido,
      telefono,
      email: `${usuario}@example.test`,
      id_movil: 0,
      idioma: 'en',
    },
    PRE_LOGIN,
  )) as Omit<ApiUser, 'usuario'>;
  return { ...reply, usuario };
}

/** Makes `a` and `b` friends: a request of `a` that `b` accepts. */
export async function befriend(serverUrl: string, a: ApiUser, b: ApiUser): Promise<void> {
  await callServer(serverUrl, 'agregarAmigo', { id: b.id, id_usuario: a.id, idioma: 'Friends? ' }, a.token);
  await callServer(serverUrl, 'aceptarPeticion', { id: a.id, id_usuario: b.id }, b.token);
}
