// Size of a tracker's reply with 50 friends, each with a profile picture: the first post (every card), a
// post within the card refresh time (positions only) and the post after it (every card again). Run with
// `npx tsx bench/trackers/card-reply-size.ts`; loopback only.
import sharp from 'sharp';
import { befriend, registerUser } from '../../test/support/accounts.js';
import { TestServer } from '../../test/support/test-server.js';

const FRIENDS = 50;
const REFRESH_S = 3600;

/** A photo-like picture: a gradient with noise, which compresses about as a real photo does. */
async function photo(seed: number): Promise<Buffer> {
  const size = 400;
  const pixels = Buffer.alloc(size * size * 3);
  let state = seed * 7919 + 1;
  for (let index = 0; index < pixels.length; index += 1) {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    pixels[index] = ((index / 3) % size) / 2 + (state % 64);
  }
  return sharp(pixels, { raw: { width: size, height: size, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

const server = await TestServer.start({ settings: { TRACKER_CARD_REFRESH_S: String(REFRESH_S) } });
try {
  const owner = await registerUser(server, { nombre: 'Ana', apellido: 'Moretti' });
  for (let index = 0; index < FRIENDS; index += 1) {
    const friend = await registerUser(server, { nombre: 'Amiga', apellido: 'Prueba' });
    await befriend(server, owner, friend);
    const form = new FormData();
    form.set('value1', String(friend.id));
    form.set('file', new Blob([new Uint8Array(await photo(index))], { type: 'image/jpeg' }), 'photo.jpg');
    await server.post(`${server.urls().apiBaseUrl}uploadPhotoNueva`, form, { token: friend.token });
    await server.call(
      'backgroundPosition',
      { id_usuario: friend.id, longitud: 12.3 + index / 1000, latitud: 45.4, idioma: 'it' },
      { token: friend.token },
    );
  }
  const created = await server.call(
    'createTracker',
    { id_usuario: owner.id, device: 'Pixel' },
    { token: owner.token },
  );
  const { password } = created.body as { password: string };
  const authorization = `Basic ${Buffer.from(`${owner.usuario}:${password}`).toString('base64')}`;
  let tst = Math.floor(Date.now() / 1000);
  const replyBytes = async (): Promise<{ bytes: number; cards: number }> => {
    tst += 1;
    const body = JSON.stringify({ _type: 'location', lat: 45.44, lon: 12.32, tst, acc: 10 });
    const response = await fetch(`${server.baseUrl}quorvel/owntracks`, {
      method: 'POST',
      headers: { authorization, 'content-type': 'application/json' },
      body,
    });
    const text = await response.text();
    const messages = JSON.parse(text) as { _type: string }[];
    return {
      bytes: Buffer.byteLength(text),
      cards: messages.filter((message) => message._type === 'card').length,
    };
  };
  const first = await replyBytes();
  const within = await replyBytes();
  server.advance(REFRESH_S * 1000 + 1000);
  const after = await replyBytes();
  const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
  console.log(`friends: ${FRIENDS}, card refresh: ${REFRESH_S} s`);
  console.log(`first post:          ${kB(first.bytes)} (${first.cards} cards)`);
  console.log(`within refresh time: ${kB(within.bytes)} (${within.cards} cards)`);
  console.log(`after refresh time:  ${kB(after.bytes)} (${after.cards} cards)`);
} finally {
  await server.stop();
}
