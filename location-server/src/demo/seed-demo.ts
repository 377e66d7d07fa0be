import { createHash } from 'node:crypto';
import type { Settings } from '../config/settings.js';
import { databaseTarget, openDatabase } from '../db/database.js';
import { emptyWrites } from '../repositories/position-writes.js';
import { createRepositories } from '../repositories/index.js';
import { PasswordHasher } from '../security/passwords.js';
import { reducePhoneDigits } from '../services/phone-digits.js';
import { searchTerms } from '../services/search-terms.js';

/** The demo account and its friends; all sign in with the same password. */
export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'demo1234';

export const DEMO_PEOPLE = [
  { user: DEMO_USER, nombre: 'Demo', apellidos: 'Quorvel', telefono: '600000001', at: [40.4168, -3.7038] },
  {
    user: 'ana.demo',
    nombre: 'Ana',
    apellidos: 'García López',
    telefono: '600000002',
    at: [40.4153, -3.6844],
  },
  { user: 'luis.demo', nombre: 'Luis', apellidos: 'Martín', telefono: '600000003', at: [40.4238, -3.7122] },
  { user: 'marta.demo', nombre: 'Marta', apellidos: 'Ruiz', telefono: '600000004', at: [40.4086, -3.6921] },
  {
    user: 'pablo.demo',
    nombre: 'Pablo',
    apellidos: 'Sánchez',
    telefono: '600000005',
    at: [40.4301, -3.6889],
  },
  {
    user: 'lucia.demo',
    nombre: 'Lucía',
    apellidos: 'Fernández',
    telefono: '600000006',
    at: [40.4125, -3.7195],
  },
  {
    user: 'sergio.demo',
    nombre: 'Sergio',
    apellidos: 'Navarro',
    telefono: '600000007',
    at: [40.4402, -3.7001],
  },
] as const;

/** The demo accounts' addresses: a reserved domain, so that no mail reaches anybody. */
export function demoEmail(user: string): string {
  return `${user}@demo.quorvel.example`;
}

/**
 * Creates (or creates again) a demo account with five friends who have reported positions, two places that
 * watch some of them, two ICE contacts, and one friend request waiting, then prints how to sign in.
 */
export async function seedDemo(settings: Settings): Promise<void> {
  const database = await openDatabase(databaseTarget(settings));
  const repositories = createRepositories(database);
  const hasher = new PasswordHasher(settings.PASSWORD_HASH_COST);
  const passwordHash = await hasher.hash(createHash('md5').update(DEMO_PASSWORD).digest('hex'));
  const now = Date.now();
  try {
    const ids: number[] = [];
    for (const person of DEMO_PEOPLE) {
      const existing = await repositories.users.findBySignInName(person.user);
      if (existing) await repositories.users.delete(existing.id);
      const user = {
        user_name: person.user,
        user_name_key: person.user,
        email: demoEmail(person.user),
        email_key: demoEmail(person.user),
        nombre: person.nombre,
        apellidos: person.apellidos,
        telefono: person.telefono,
        phone_digits: reducePhoneDigits(person.telefono),
        foto: null,
        password_hash: passwordHash,
        facebook_id: null,
        google_id: null,
        idioma: 'es',
        sharing_interval_ms: 300_000,
        created_at: now,
        last_sign_in_at: null,
      };
      const id = await repositories.users.create(user);
      await repositories.userSearch.replaceTerms(id, searchTerms(user));
      ids.push(id);
    }
    const [demo, ana, luis, marta, pablo, lucia, sergio] = ids as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    for (const friend of [ana, luis, marta, pablo, lucia])
      await repositories.friends.addFriendship(demo, friend, now);
    await repositories.friends.createRequest(sergio, demo, 'Quiere ser tu amigo ', now);
    await repositories.ice.setMark(demo, [ana, marta], true);

    const writes = emptyWrites();
    DEMO_PEOPLE.forEach((person, index) => {
      // A short trail of positions, a few minutes apart, ending at the person's place on the map.
      for (let step = 3; step >= 0; step -= 1) {
        const report = {
          userId: ids[index]!,
          latitude: person.at[0] - step * 0.0007,
          longitude: person.at[1] + step * 0.0009,
          time: new Date(now - step * 5 * 60_000),
          idioma: 'es',
        };
        writes.history.push(report);
        writes.lastPositions.set(report.userId, report);
      }
    });
    await repositories.positions.commit(writes);

    await repositories.places.create(
      demo,
      { nombre: 'casa', latitude: 40.4168, longitude: -3.7038, radius_m: 150, color: '#8fe8e3' },
      [ana, luis],
      now,
    );
    await repositories.places.create(
      demo,
      { nombre: 'parque del retiro', latitude: 40.4153, longitude: -3.6844, radius_m: 400, color: '#f7c873' },
      [marta, pablo, lucia],
      now,
    );

    console.log(
      `Demo account ready. Open ${settings.PUBLIC_URL} and sign in with the user name "demo" and the password "${DEMO_PASSWORD}".`,
    );
    console.log(
      `Its friends (${DEMO_PEOPLE.slice(1, 6)
        .map((person) => person.user)
        .join(', ')}) use the same password; "sergio.demo" has sent a friend request.`,
    );
  } finally {
    await database.close();
  }
}
