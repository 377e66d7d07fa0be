/*
 * Checks on each dialect how people are found and how friendships and requests behave. One set of
 * four users, with one friendship between "me" and "friend", is made up front and shared by the
 * tests. Their order matters: the searches and matches rely on that friendship to hide the friend,
 * and a later test ends it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRepositories, type Repositories } from '../../src/repositories/index.js';
import { queryPrefixes } from '../../src/services/search-terms.js';
import { openTestDatabase, testDialects, type TestDatabase } from '../support/test-database.js';
import { insertUser } from './fixtures.js';

describe.each(testDialects())('users, search and friends on %s', (dialect) => {
  let testDatabase: TestDatabase;
  let repositories: Repositories;
  let me: number;
  let friend: number;
  let jose: number;
  let josefina: number;
  beforeAll(async () => {
    testDatabase = await openTestDatabase(dialect);
    repositories = createRepositories(testDatabase.database);
    me = await insertUser(repositories, { user: 'me', nombre: 'Marta' });
    friend = await insertUser(repositories, {
      user: 'friend',
      nombre: 'José',
      apellidos: 'Amigo',
      telefono: '611000002',
    });
    jose = await insertUser(repositories, {
      user: 'jlopez',
      nombre: 'José',
      apellidos: 'López Gil',
      telefono: '+34 611 000 003',
      facebookId: 'fb-1',
    });
    josefina = await insertUser(repositories, { user: 'josefina', nombre: 'Josefina', apellidos: 'Zapata' });
    await repositories.friends.addFriendship(me, friend, 1);
  });
  afterAll(() => testDatabase.drop());

  const search = async (query: string) =>
    (await repositories.userSearch.search(queryPrefixes(query), me, 50)).map((user) => user.id);

  // Each query word must begin some word of the user, ignoring case and accents: "JOSÉ lóp" fits
  // José López but not Josefina Zapata. The friend is also called José and must stay out. The
  // digits find a number stored as "+34 611 000 003". Expected ids are functions because the table
  // is built before the users exist.
  it.each([
    ['jose', () => [jose, josefina]],
    ['JOSÉ lóp', () => [jose]],
    ['josef', () => [josefina]],
    ['zz', () => []],
    ['611000003', () => [jose]],
    ['jlopez@example', () => [jose]],
  ])('finds "%s" by word prefixes, never the user or a friend', async (query, expected) => {
    expect((await search(query)).sort()).toEqual(expected().sort());
  });

  it('finds a word that goes on past the prefix with characters beyond the basic plane', async () => {
    // The flower lies above U+FFFF, so a prefix range that ends at the highest basic-plane
    // character could miss this word.
    const flower = await insertUser(repositories, { user: 'flor', nombre: 'Pía🌸' });
    expect(await search('pía')).toEqual([flower]);
  });

  it('matches phone digits and Facebook ids, leaving out the user and friends', async () => {
    // Both numbers belong to users, but 611000002 is the friend's, so one match is left.
    expect(
      (await repositories.users.findByPhoneDigits(['611000002', '611000003'], me)).map((user) => user.id),
    ).toEqual([jose]);
    // No user holds "fb-2"; an unknown id adds nothing to the result.
    expect((await repositories.users.findByFacebookIds(['fb-1', 'fb-2'], me)).map((user) => user.id)).toEqual(
      [jose],
    );
  });

  it('keeps friendships symmetric and ends them with their ICE marks and place memberships', async () => {
    // The friendship was added as (me, friend) and is asked for the other way round; the removal
    // below is reversed as well.
    expect(await repositories.friends.areFriends(friend, me)).toBe(true);
    await repositories.ice.setMark(me, [friend], true);
    const place = await repositories.places.create(
      me,
      { nombre: 'p', latitude: 1, longitude: 1, radius_m: 10, color: '#fff' },
      [friend],
      1,
    );
    expect((await repositories.places.placesWatching(friend)).map((row) => row.id)).toEqual([place]);
    // True tells that a friendship was really ended. The same call at the end of the test answers
    // false, since nothing is left to remove.
    expect(await repositories.friends.removeFriendship(friend, me)).toBe(true);
    expect(await repositories.friends.areFriends(me, friend)).toBe(false);
    expect(await repositories.ice.contacts(me)).toEqual([]);
    expect(await repositories.places.placesWatching(friend)).toEqual([]);
    expect(await repositories.friends.removeFriendship(friend, me)).toBe(false);
  });

  it('hands out the oldest waiting request first', async () => {
    // The newer request (time 20) is inserted before the older one (time 10), so insertion order
    // alone would give the wrong answer.
    await repositories.friends.createRequest(josefina, me, 'b', 20);
    await repositories.friends.createRequest(jose, me, 'a', 10);
    expect(await repositories.friends.oldestRequestFor(me)).toMatchObject({ fromUserId: jose });
  });
});
