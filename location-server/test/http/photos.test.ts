import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, type TestUser } from '../support/accounts.js';
import { TestServer } from '../support/test-server.js';

let server: TestServer;
let me: TestUser;
beforeAll(async () => {
  server = await TestServer.start({ settings: { PHOTO_MAX_BYTES: String(200 * 1024) } });
  me = await registerUser(server);
});
afterAll(() => server.stop());

const picture = (format: 'jpeg' | 'png', width = 640, height = 480) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } })
    [format]()
    .toBuffer();

function upload(bytes: Buffer, fileName = 'photo.jpg.jpg', userId: number | string = me.id) {
  const form = new FormData();
  form.set('value1', String(userId));
  form.set('file', new Blob([bytes], { type: 'image/jpeg' }), fileName);
  return server.post(`${server.urls().apiBaseUrl}uploadPhotoNueva`, form, { token: me.token });
}

const picturesDir = () => join(server.settings.DATA_DIR, 'pictures');

describe('the profile photo upload', () => {
  it.each(['jpeg', 'png'] as const)(
    're-encodes a %s into the three versions the picture rules expect',
    async (format) => {
      const reply = await upload(await picture(format));
      expect(reply.status).toBe(200);
      const { foto } = reply.body as { foto: string };
      expect(foto).toMatch(/^fotosUsers\/nuevaVersion\/\d+-[0-9a-f]{16}\.webp$/);

      const [data] = (await server.call('getDataUser', { id: me.id }, { token: me.token })).body as {
        foto: string;
      }[];
      expect(data!.foto).toBe(foto);
      const marker = await sharp(
        await readFile(join(picturesDir(), foto.replace('fotosUsers', 'fotoMarker'))),
      ).metadata();
      expect(marker).toMatchObject({ width: 120, height: 120, hasAlpha: true });
      const profile = await sharp(
        await readFile(join(picturesDir(), foto.replace('fotosUsers', 'fotoPerfil'))),
      ).metadata();
      expect(profile).toMatchObject({ width: 400, height: 400 });

      const served = await fetch(`${server.baseUrl}${foto.replace('fotosUsers', 'fotoMarker')}`);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/webp');
    },
  );

  it('keeps only the newest photo on disk', async () => {
    await upload(await picture('jpeg'));
    await upload(await picture('jpeg'));
    for (const folder of ['fotosUsers', 'fotoPerfil', 'fotoMarker']) {
      expect(await readdir(join(picturesDir(), folder, 'nuevaVersion'))).toHaveLength(1);
    }
  });

  it.each([
    ['a text file named .jpg', Buffer.from('this is not a picture at all'), 400],
    ['a truncated JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]), 400],
  ])('refuses %s and keeps the photo it had', async (_case, bytes, status) => {
    const before = (await server.call('getDataUser', { id: me.id }, { token: me.token })).body;
    const reply = await upload(bytes);
    expect(reply).toEqual({ status, body: { code: 'NOT_A_PICTURE', message: expect.any(String) } });
    expect((await server.call('getDataUser', { id: me.id }, { token: me.token })).body).toEqual(before);
  });

  it('refuses a picture over the size limit', async () => {
    const noisy = await sharp({
      create: {
        width: 1500,
        height: 1500,
        channels: 3,
        background: '#888',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .png()
      .toBuffer();
    expect((await upload(noisy)).status).toBe(413);
  });

  it('ignores the uploaded file name when it makes the path', async () => {
    const reply = await upload(await picture('png'), '../../../etc/passwd.jpg');
    expect((reply.body as { foto: string }).foto).toMatch(
      /^fotosUsers\/nuevaVersion\/\d+-[0-9a-f]{16}\.webp$/,
    );
  });

  it('refuses a form without the user id or the file', async () => {
    const form = new FormData();
    form.set('file', new Blob([await picture('png')]), 'a.jpg');
    expect(
      (await server.post(`${server.urls().apiBaseUrl}uploadPhotoNueva`, form, { token: me.token })).status,
    ).toBe(400);
    expect(
      (await server.post(`${server.urls().apiBaseUrl}uploadPhotoNueva`, '{}', { token: me.token })).status,
    ).toBe(415);
  });
});

describe('the default pictures and documents', () => {
  it.each([
    ['fotoMarker/vacioNuevo.png', 'image/png'],
    ['privacidadFree.pdf', 'application/pdf'],
  ])('serves %s', async (path, type) => {
    const response = await fetch(`${server.baseUrl}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
  });
});
