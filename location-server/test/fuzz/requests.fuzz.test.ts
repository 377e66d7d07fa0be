import { requests, type RequestName } from '@quorvel/protocol';
import sharp from 'sharp';
import type { TSchema } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { befriend, registerUser, type TestUser } from '../support/accounts.js';
import { testDialects } from '../support/test-database.js';
import { TestServer, type Credentials } from '../support/test-server.js';

/** Values that a hostile client puts in a field; `victim` stands for another user's id. */
function hostileValues(victim: number): unknown[] {
  // The order matters: the test picks one of these by its index.
  return [
    null,
    true,
    -1,
    0,
    1.5,
    1e308,
    2_147_483_648,
    Number.MAX_SAFE_INTEGER,
    2 ** 64,
    '',
    '\u0000',
    'a\u0000b',
    '\ud800',
    '\u001b[2J',
    'x'.repeat(70_000),
    "'; drop table users; --",
    [],
    [victim, '\u0000'],
    {},
    { $gt: '' },
    victim,
    String(victim),
  ];
}

/** The object form of a body schema: the first object among its alternatives. */
function objectSchema(schema: TSchema): TSchema | undefined {
  const node = schema as { type?: string; anyOf?: TSchema[]; items?: TSchema };
  // An array schema is searched through its items, so a request that takes a list is tried with a
  // single object of that list.
  if (node.type === 'object') return schema;
  if (node.type === 'array' && node.items) return objectSchema(node.items);
  // Alternatives without an object form give undefined and are passed over; if none has one, the
  // result is undefined and the test skips the request.
  return node.anyOf?.map(objectSchema).find(Boolean);
}

/** A plain value of a schema's type (not always valid: the test varies one field at a time). */
function sample(schema: TSchema): unknown {
  const node = schema as { const?: unknown; type?: string | string[]; anyOf?: TSchema[]; minimum?: number };
  if (node.const !== undefined) return node.const;
  if (node.anyOf) return sample(node.anyOf[0]!);
  const type = Array.isArray(node.type) ? node.type[0] : node.type;
  // A minimum of 5 gives 5, while a minimum of -180 or none gives 1. An upper bound is not looked
  // at.
  if (type === 'integer' || type === 'number') return Math.max(1, node.minimum ?? 1);
  if (type === 'string') return 'abcd';
  if (type === 'boolean') return true;
  if (type === 'array') return [];
  if (type === 'object') return {};
  return null;
}

/** A body of the request's shape, naming the attacker wherever an own id goes. */
function baseBody(schema: TSchema, attacker: number): Record<string, unknown> {
  // Expects a schema that objectSchema returned; other forms have no properties to walk through.
  const properties = (schema as { properties: Record<string, TSchema> }).properties;
  const body: Record<string, unknown> = {};
  for (const [key, property] of Object.entries(properties))
    body[key] = ['id', 'id_usuario', 'idUser'].includes(key) ? attacker : sample(property);
  return body;
}

/**
 * Signs the call in the way the request's headers ask for, so that a body gets past the
 * credentials check and its fields are what is tested.
 */
function credentialsFor(name: RequestName, attacker: TestUser): Credentials {
  const headers = requests[name].headers;
  if (headers === 'session') return { token: attacker.token };
  if (headers === 'preLogin') return { preLogin: true };
  return { none: true };
}

describe.each(testDialects())('every request with hostile fields on %s', (dialect) => {
  let server: TestServer;
  let attacker: TestUser;
  let victim: TestUser;

  beforeAll(async () => {
    server = await TestServer.start({
      dialect,
      settings: {
        FRIEND_REQUESTS_PER_HOUR: '100000',
        PASSWORD_CHANGES_PER_HOUR: '100000',
        PHONE_NUMBERS_PER_DAY: '100000000',
        TRACKER_FAILURES_PER_ADDRESS: '100000',
        MAP_PICTURES_PER_MINUTE: '100000',
        // A closed loopback port: every tile fails at once, and nothing leaves the machine.
        TILE_URL_TEMPLATE: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
      },
    });
    attacker = await registerUser(server);
    victim = await registerUser(server, { telefono: '600123456' });
    const victimsFriend = await registerUser(server);
    await befriend(server, victim, victimsFriend);
    await server.call(
      'createNewLugar',
      {
        color: '#fff',
        nombre: 'Casa',
        latitud: 40,
        longitud: -3,
        radio: 100,
        friends: [victimsFriend.id],
        id_usuario: victim.id,
      },
      { token: victim.token },
    );
    await server.call(
      'backgroundPosition',
      { id_usuario: victim.id, longitud: -3.7, latitud: 40.4, idioma: 'es' },
      { token: victim.token },
    );
  });
  afterAll(() => server.stop());

  /** A post to the tracker endpoint with any Authorization header and any body text. */
  async function trackerPost(authorization: string, body: string) {
    const response = await fetch(`${server.baseUrl}quorvel/owntracks`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: authorization },
      body,
    });
    await response.arrayBuffer();
    return response.status;
  }

  /** Everything of the victim that no other user may change (a friend request to the victim is the sender's). */
  async function victimData() {
    // Rows are read straight from the tables, so the comparison does not depend on the requests
    // under test. Friendships are sorted because the before and after lists are compared in order.
    const { db } = server.database;
    const id = victim.id;
    return {
      user: await db.selectFrom('users').selectAll().where('id', '=', id).execute(),
      sessions: await db
        .selectFrom('sessions')
        .select(['id', 'token_hash'])
        .where('user_id', '=', id)
        .execute(),
      friendships: await db
        .selectFrom('friendships')
        .selectAll()
        .where((eb) => eb.or([eb('user_id', '=', id), eb('friend_id', '=', id)]))
        .orderBy('user_id')
        .orderBy('friend_id')
        .execute(),
      places: await db.selectFrom('places').selectAll().where('owner_id', '=', id).execute(),
      lastPosition: await db.selectFrom('last_positions').selectAll().where('user_id', '=', id).execute(),
      history: await db
        .selectFrom('position_history')
        .select(['latitude', 'longitude'])
        .where('user_id', '=', id)
        .execute(),
    };
  }

  it(
    'answers no request with a server fault, and changes nothing of another user',
    { timeout: 120_000 },
    async () => {
      const before = await victimData();
      const faults: string[] = [];
      const values = hostileValues(victim.id);
      for (const name of Object.keys(requests) as RequestName[]) {
        const schema = objectSchema(requests[name].body);
        if (!schema) continue;
        const base = baseBody(schema, attacker.id);
        const fields = Object.keys((schema as { properties: Record<string, unknown> }).properties);
        // Four bodies that are not objects come first. Index 13 of the values is the string with
        // the escape character, so reordering that list changes what is sent here.
        const bodies: unknown[] = [null, [], 'text', values[13]];
        for (const field of fields) {
          const { [field]: _missing, ...without } = base;
          // Each field adds one body without it and one per value. With 22 values, a request of
          // three fields is sent 4 + 3 × 23 = 73 times.
          bodies.push(without, ...values.map((value) => ({ ...base, [field]: value })));
        }
        for (const body of bodies) {
          const reply = await server.call(name, body, credentialsFor(name, attacker));
          // Refusals below 500 are fine. Faults are collected rather than thrown, so one run names
          // them all, and each body is cut to 120 characters because one value is 70,000 long.
          if (reply.status >= 500)
            faults.push(`${name} ${JSON.stringify(body).slice(0, 120)} → ${reply.status}`);
        }
      }
      expect(faults).toEqual([]);
      expect(await victimData()).toEqual(before);
    },
  );

  it('answers no map picture or pin query with a server fault, and every picture it draws is a PNG', async () => {
    const hostile = [
      '',
      '\u0000',
      '-1',
      '0',
      '1e308',
      'NaN',
      '1.5',
      'x'.repeat(5000),
      "'; drop table users; --",
      '<svg onload=alert(1)>',
      '../../etc/passwd',
      '%',
      '\ud800',
    ];
    const routes: { path: string; base: Record<string, string>; values: Record<string, string[]> }[] = [
      {
        path: 'maps/static',
        base: { center: '40.4,-3.7', zoom: '15', size: '64x64', maptype: 'roadmap', key: 'k', scale: '1' },
        values: {
          center: ['91,0', '0,181', '-90,-180', '90,180', '85.1,179.999999', '0,0,0', ',', '40.4'],
          zoom: ['19', '20', '99', '00'],
          size: ['1x1', '10x10', '300x10', '640x640', '641x1', '0x0', '9999x9999', '1.5x2', 'x', '64'],
          maptype: ['satellite', 'A'],
          scale: ['2', '3'],
        },
      },
      {
        path: 'maps/pin',
        base: { chst: 'd_map_pin_letter', chld: '1|FF0000|000000' },
        values: {
          chst: ['d_bubble_text'],
          chld: [
            'ZZZ|ffffff|000000',
            '1|FF0000',
            '1||',
            '|FF0000|000000',
            '1|FF0000|000000|1',
            '1234|FF0000|000000',
          ],
        },
      },
    ];
    const faults: string[] = [];
    for (const route of routes) {
      const queries: URLSearchParams[] = [new URLSearchParams(route.base)];
      for (const field of Object.keys(route.base)) {
        const { [field]: _missing, ...without } = route.base;
        queries.push(new URLSearchParams(without));
        for (const value of [...hostile, ...(route.values[field] ?? [])])
          queries.push(new URLSearchParams({ ...route.base, [field]: value }));
        const twice = new URLSearchParams(route.base);
        twice.append(field, route.base[field]!);
        queries.push(twice);
      }
      for (const query of queries) {
        const reply = await fetch(`${server.baseUrl}${route.path}?${query.toString()}`);
        const body = Buffer.from(await reply.arrayBuffer());
        const picture =
          reply.status === 200
            ? await sharp(body)
                .metadata()
                .catch(() => undefined)
            : undefined;
        if (reply.status >= 500 || (reply.status === 200 && picture?.format !== 'png'))
          faults.push(`${route.path}?${query.toString().slice(0, 120)} → ${reply.status}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it(
    'answers no tracker post with a server fault, and lets no tracker report for another user',
    { timeout: 120_000 },
    async () => {
      const created = await server.call(
        'createTracker',
        { id_usuario: attacker.id, device: 'Pixel' },
        { token: attacker.token },
      );
      const { password } = created.body as { password: string };
      const basic = (text: string) => `Basic ${Buffer.from(text).toString('base64')}`;
      const before = await victimData();
      const faults: string[] = [];
      const authorizations = [
        '',
        'Basic',
        'Basic !!!not-base64',
        basic('no-colon'),
        basic(':'),
        basic(`${attacker.usuario}:`),
        basic(`:${password}`),
        basic(`${victim.usuario}:${password}`),
        basic(`${attacker.usuario}:${'x'.repeat(10_000)}`),
        basic(`${attacker.usuario}\u0000:${password}`),
        basic(`\ud800:${password}`),
        `Bearer ${attacker.token}`,
      ];
      for (const authorization of authorizations) {
        const status = await trackerPost(
          authorization,
          JSON.stringify({ _type: 'location', lat: 1, lon: 1, tst: 1 }),
        );
        if (status >= 500 || status === 200) faults.push(`${authorization.slice(0, 40)} → ${status}`);
      }
      const base = {
        _type: 'location',
        lat: 40.1,
        lon: -3.1,
        tst: Math.floor(Date.now() / 1000),
        acc: 5,
        batt: 50,
      };
      const bodies: string[] = [
        '',
        ' ',
        'text',
        '[]',
        'null',
        '"location"',
        '{',
        '\u0000',
        'x'.repeat(70_000),
      ];
      for (const field of [...Object.keys(base), 'tid', 'topic', 'inregions']) {
        const { [field as keyof typeof base]: _missing, ...without } = base;
        bodies.push(JSON.stringify(without));
        for (const value of hostileValues(victim.id))
          bodies.push(JSON.stringify({ ...base, [field]: value }));
      }
      const own = basic(`${attacker.usuario}:${password}`);
      for (const body of bodies) {
        const status = await trackerPost(own, body);
        if (status >= 500) faults.push(`${body.slice(0, 120)} → ${status}`);
      }
      expect(faults).toEqual([]);
      expect(await victimData()).toEqual(before);
    },
  );
});
