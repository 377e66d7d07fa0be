import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, type TestUser } from '../support/accounts.js';
import { openTestDatabase, type TestDatabase } from '../support/test-database.js';
import { TestServer } from '../support/test-server.js';

// Several instances need PostgreSQL; with it the pictures are kept there, not on one instance's disk.
describe.skipIf(!process.env.TEST_DATABASE_URL)('pictures with two instances on one PostgreSQL', () => {
  let database: TestDatabase;
  let first: TestServer;
  let second: TestServer;
  let me: TestUser;

  beforeAll(async () => {
    database = await openTestDatabase('postgres');
    [first, second] = await Promise.all([
      TestServer.start({ database: database.target }),
      TestServer.start({ database: database.target }),
    ]);
    me = await registerUser(first);
  });
  afterAll(async () => {
    await Promise.all([first?.stop(), second?.stop()]);
    await database?.drop();
  });

  async function upload(): Promise<string> {
    const bytes = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#c82' } })
      .jpeg()
      .toBuffer();
    const form = new FormData();
    form.set('value1', String(me.id));
    form.set('file', new Blob([bytes], { type: 'image/jpeg' }), 'photo.jpg');
    const reply = await first.post(`${first.urls().apiBaseUrl}uploadPhotoNueva`, form, { token: me.token });
    expect(reply.status).toBe(200);
    return (reply.body as { foto: string }).foto;
  }

  it('serves a photo uploaded through one instance from the other, in each of its sizes', async () => {
    const foto = await upload();
    for (const [folder, size] of [
      ['fotosUsers', undefined],
      ['fotoPerfil', 400],
      ['fotoMarker', 120],
    ] as const) {
      const served = await fetch(`${second.baseUrl}${foto.replace('fotosUsers', folder)}`);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/webp');
      expect(served.headers.get('cache-control')).toContain('immutable');
      const metadata = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
      expect(metadata.format).toBe('webp');
      if (size) expect(metadata.width).toBe(size);
    }
    // The default marker picture still comes with the server.
    expect((await fetch(`${second.baseUrl}fotoMarker/vacioNuevo.png`)).status).toBe(200);
  });

  it('forgets the replaced photo on every instance, and answers 404 for names it never stored', async () => {
    const old = await upload();
    const current = await upload();
    expect((await fetch(`${second.baseUrl}${old}`)).status).toBe(404);
    expect((await fetch(`${second.baseUrl}${current}`)).status).toBe(200);
    expect((await fetch(`${second.baseUrl}fotoPerfil/nuevaVersion/1-0000000000000000.webp`)).status).toBe(
      404,
    );
    expect((await fetch(`${second.baseUrl}fotoPerfil/nuevaVersion/..%2f..%2fetc`)).status).toBe(404);
  });
});
