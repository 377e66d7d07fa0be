import { createHash } from 'node:crypto';
import type { TestServer } from './test-server.js';

export function digest(password: string): string {
  return createHash('md5').update(password).digest('hex');
}

export interface TestUser {
  id: number;
  token: string;
  usuario: string;
  password: string;
}

let counter = 0;

/** A number written in letters ("b", "bc", ...), since names take no digits. */
function lettersOf(n: number): string {
  return [...String(n)].map((digit) => String.fromCharCode(97 + Number(digit))).join('');
}

/** Registers a user through the protocol and returns its id and session token. */
export async function registerUser(
  server: TestServer,
  fields: Partial<{
    usuario: string;
    nombre: string;
    apellido: string;
    telefono: string;
    email: string;
    password: string;
  }> = {},
): Promise<TestUser> {
  counter += 1;
  const usuario = fields.usuario ?? `user${counter}_${process.pid}`;
  const password = fields.password ?? 'secret1';
  const reply = await server.call(
    'registroNuevoNewVelmaro',
    {
      new: 1,
      usuario,
      clave: digest(password),
      nombre: fields.nombre ?? 'Test',
      apellido: fields.apellido ?? `User ${lettersOf(counter)}`,
      telefono: fields.telefono ?? '',
      email: fields.email ?? `${usuario}@example.test`,
      id_movil: 0,
      idioma: 'es',
    },
    { preLogin: true },
  );
  if (reply.status !== 200 || typeof reply.body !== 'object')
    throw new Error(`registration failed: ${JSON.stringify(reply.body)}`);
  const { id, token } = reply.body as { id: number; token: string };
  return { id, token, usuario, password };
}

/** Makes two users friends through a request and its acceptance. */
export async function befriend(server: TestServer, a: TestUser, b: TestUser): Promise<void> {
  await server.call(
    'agregarAmigo',
    { id: b.id, id_usuario: a.id, idioma: 'Quiere ser tu amigo ' },
    { token: a.token },
  );
  const reply = await server.call('aceptarPeticion', { id: a.id, id_usuario: b.id }, { token: b.token });
  if (reply.body !== 'OK') throw new Error(`accept failed: ${JSON.stringify(reply.body)}`);
}
