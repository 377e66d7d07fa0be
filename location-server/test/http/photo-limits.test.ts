import { readdir } from 'node:fs/promises';
import { sql } from 'kysely';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, type TestUser } from '../support/accounts.js';
import { testDialects } from '../support/test-database.js';
import { TestServer } from '../support/test-server.js';

const UPLOADS_PER_HOUR = 10;

const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 20, g: 140, b: 90 } } })
    .png()
    .toBuffer();

/** A small JPEG whose frame header claims `width` × `height`: a camera's picture without its megabytes. */
async function jpegClaiming(width: number, height: number): Promise<Buffer> {
  const jpeg = Buffer.from(
    await sharp({ create: { width: 16, height: 16, channels: 3, background: '#808080' } })
      .jpeg({ mozjpeg: false })
      .toBuffer(),
  );
  // SOF0: FF C0, length (2 bytes), precision (1 byte), then height and width (2 bytes each).
  const frame = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
  jpeg.writeUInt16BE(height, frame + 5);
  jpeg.writeUInt16BE(width, frame + 7);
  return jpeg;
}

describe.each(testDialects())('photo uploads on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start({
      dialect,
      settings: { PHOTO_UPLOADS_PER_HOUR: String(UPLOADS_PER_HOUR) },
    });
  });
  afterAll(() => server.stop());

  const upload = (user: TestUser, bytes: Buffer) => {
    const form = new FormData();
    form.set('value1', String(user.id));
    form.set('file', new Blob([bytes], { type: 'image/png' }), 'photo.png');
    return server.post(`${server.urls().apiBaseUrl}uploadPhotoNueva`, form, { token: user.token });
  };

  /** The user's stored pictures of one size: files beside SQLite, rows of PostgreSQL. */
  const storedFiles = async (folder: string, user: TestUser) => {
    const names =
      dialect === 'sqlite'
        ? await readdir(join(server.settings.DATA_DIR, 'pictures', folder, 'nuevaVersion'))
        : (
            await sql<{ name: string }>`select name from pictures where folder = ${folder}`.execute(
              server.database.db,
            )
          ).rows.map((row) => row.name);
    return names.filter((name) => name.startsWith(`${user.id}-`));
  };

  it('keeps exactly one stored photo, the one the user record names, after parallel uploads', async () => {
    const user = await registerUser(server);
    const bytes = await picture(800, 600);
    const replies = await Promise.all(Array.from({ length: 6 }, () => upload(user, bytes)));
    expect(replies.every((reply) => reply.status === 200)).toBe(true);
    const [data] = (await server.call('getDataUser', { id: user.id }, { token: user.token })).body as {
      foto: string;
    }[];
    for (const folder of ['fotosUsers', 'fotoPerfil', 'fotoMarker'])
      expect(await storedFiles(folder, user)).toEqual([data!.foto.split('/').pop()]);
  });

  it.each([
    ['a PNG of 25.5 megapixels', () => picture(5100, 5000), '5100 × 5000 pixels is 25.5 megapixels'],
    ['a JPEG of 39 megapixels', () => jpegClaiming(7650, 5100), '7650 × 5100 pixels is 39 megapixels'],
  ])('refuses %s before decoding it, saying that it is too large', async (_case, bytes, size) => {
    const user = await registerUser(server);
    const reply = await upload(user, await bytes());
    expect(reply).toMatchObject({ status: 400, body: { code: 'PICTURE_TOO_LARGE' } });
    const { message } = reply.body as { message: string };
    expect(message).toContain(size);
    expect(message).toContain('at most 25 megapixels');
    expect(await storedFiles('fotosUsers', user)).toEqual([]);
  });

  it('limits the uploads of one user per hour, with Retry-After, and not those of another', async () => {
    const [busy, other] = [await registerUser(server), await registerUser(server)];
    const bytes = await picture(64, 64);
    for (let index = 0; index < UPLOADS_PER_HOUR; index += 1)
      expect((await upload(busy, bytes)).status).toBe(200);
    const form = new FormData();
    form.set('value1', String(busy.id));
    form.set('file', new Blob([bytes], { type: 'image/png' }), 'photo.png');
    const refused = await fetch(`${server.urls().apiBaseUrl}uploadPhotoNueva`, {
      method: 'POST',
      headers: { Authorization: busy.token },
      body: form,
    });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await upload(other, bytes)).status).toBe(200);
  });

  it.each([
    [
      'a truncated form',
      'multipart/form-data; boundary=XYZ',
      '--XYZ\r\nContent-Disposition: form-data; name="value1"\r\n\r\n4',
    ],
    ['a form without a boundary', 'multipart/form-data', '--XYZ\r\n\r\n'],
  ])('answers 400 for %s', async (_case, contentType, body) => {
    const user = await registerUser(server);
    const reply = await server.post(
      `${server.urls().apiBaseUrl}uploadPhotoNueva`,
      body,
      { token: user.token },
      contentType,
    );
    expect(reply).toMatchObject({ status: 400, body: { code: 'BAD_REQUEST' } });
  });
});
