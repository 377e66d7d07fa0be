import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRepositories, type Repositories } from '../../src/repositories/index.js';
import { openTestDatabase, testDialects, type TestDatabase } from '../support/test-database.js';
import { insertUser } from './fixtures.js';

describe.each(testDialects())('sessions, grants and push registrations on %s', (dialect) => {
  let testDatabase: TestDatabase;
  let repositories: Repositories;
  let user: number;
  beforeAll(async () => {
    testDatabase = await openTestDatabase(dialect);
    repositories = createRepositories(testDatabase.database);
    user = await insertUser(repositories, { user: 'owner' });
  });
  afterAll(() => testDatabase.drop());

  it('hands a social grant out once, to its device, before it expires', async () => {
    const grant = { pushRegistration: null, idioma: 'es' };
    await repositories.accountTokens.createSocialGrant('device-a', user, grant, 1000);
    // Asking from another device returns nothing and must not use the grant up, or the next line
    // would come back empty.
    expect(await repositories.accountTokens.consumeSocialGrant('device-b', user, 500)).toBeUndefined();
    expect(await repositories.accountTokens.consumeSocialGrant('device-a', user, 500)).toEqual(grant);
    expect(await repositories.accountTokens.consumeSocialGrant('device-a', user, 500)).toBeUndefined();
    await repositories.accountTokens.createSocialGrant('device-a', user, grant, 1000);
    // The expiry is exclusive: a grant made to last until 1000 is already gone at 1000. It had to
    // be created again, because the first one was consumed above.
    expect(await repositories.accountTokens.consumeSocialGrant('device-a', user, 1000)).toBeUndefined();
  });

  it('uses a reset link up once', async () => {
    await repositories.accountTokens.createPasswordReset('hash', user, 'it', 1000);
    expect(await repositories.accountTokens.findPasswordReset('hash', 999)).toEqual({
      userId: user,
      idioma: 'it',
    });
    // Looking the link up left it in place; this call is what spends it, so the repeat finds
    // nothing.
    expect(await repositories.accountTokens.consumePasswordReset('hash', 999)).toBe(user);
    expect(await repositories.accountTokens.consumePasswordReset('hash', 999)).toBeUndefined();
  });

  it('revokes sessions and moves a device’s registration to its newest session', async () => {
    const first = await repositories.sessions.create(user, 'token-1', 'd', 1);
    const second = await repositories.sessions.create(user, 'token-2', 'd', 2);
    await repositories.pushRegistrations.store(user, first, '{"endpoint":"e"}', 'reg-hash', 1);
    await repositories.pushRegistrations.store(user, second, '{"endpoint":"e"}', 'reg-hash', 2);
    expect(await repositories.pushRegistrations.listForUser(user)).toEqual([
      { userId: user, sessionId: second, registration: '{"endpoint":"e"}' },
    ]);
    expect(await repositories.sessions.deleteForUser(user, second)).toEqual([first]);
    expect(await repositories.sessions.findById(first)).toBeUndefined();
    expect(await repositories.sessions.findById(second)).toEqual({
      sessionId: second,
      userId: user,
      tokenHash: 'token-2',
      lastUsedAt: 2,
    });
    await repositories.sessions.deleteForUser(user);
    expect(await repositories.pushRegistrations.listForUser(user)).toEqual([]);
  });
});
