import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, openReadDatabase, type Database } from '../../src/db/database.js';
import { ReplicaReads } from '../../src/db/replica-reads.js';
import { DatabasePictureStore } from '../../src/photos/database-picture-store.js';
import type { FriendRow } from '../../src/repositories/friends.repository.js';
import { createRepositories, type Repositories } from '../../src/repositories/index.js';
import { befriend, registerUser } from '../support/accounts.js';
import { canRunOwnPostgres } from '../support/own-postgres.js';
import { startStreamingPair, type StreamingPair } from '../support/streaming-replication.js';
import { TestServer } from '../support/test-server.js';
import { insertUser } from './fixtures.js';

// A real hot standby that streams from its primary, built with initdb and pg_basebackup: whether a read
// went to it shows in what it returns while its replay is paused.
describe.skipIf(!canRunOwnPostgres)('reads from a streaming replica', () => {
  let pair: StreamingPair;
  let primary: Database;
  let reads: ReplicaReads;
  let repositories: Repositories;
  /** The clock of the routing: the tests move it. */
  let clock = 1_000_000;
  const users: Record<'anna' | 'ben' | 'cleo', number> = { anna: 0, ben: 0, cleo: 0 };

  const replay = async (state: 'pause' | 'resume') => {
    await pair.query(pair.standby, `select pg_wal_replay_${state}()`);
  };
  /** Resumes the replay and waits until the standby has everything the primary wrote. */
  const waitForReplay = async () => {
    await replay('resume');
    const [row] = await pair.query<{ lsn: string }>(pair.primary, 'select pg_current_wal_flush_lsn() as lsn');
    for (let tries = 0; ; tries++) {
      const [replayed] = await pair.query<{ done: boolean }>(
        pair.standby,
        `select pg_last_wal_replay_lsn() >= '${row!.lsn}'::pg_lsn as done`,
      );
      if (replayed?.done) break;
      if (tries > 200) throw new Error('the standby did not catch up');
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  };
  /** The standby has everything, and the routing has seen it. */
  const catchUp = async () => {
    await waitForReplay();
    await reads.poll();
  };
  const friendNames = async (userId: number) =>
    (await repositories.friends.listFriends(userId)).map((friend) => friend.nombre);
  const usedFor = (userId: number) => reads.read(userId, async (database) => database);

  beforeAll(async () => {
    pair = await startStreamingPair({ synchronous: false });
    primary = await openDatabase({ kind: 'postgres', url: pair.primary.url });
    reads = new ReplicaReads(primary, openReadDatabase(pair.standby.url), {
      now: () => clock,
      polling: false,
    });
    repositories = createRepositories({ ...primary, replica: reads });
    for (const name of ['anna', 'ben', 'cleo'] as const)
      users[name] = await insertUser(repositories, { user: name, nombre: name });
    await repositories.friends.addFriendship(users.anna, users.ben, clock);
    clock += 5_000;
    await catchUp();
  }, 60_000);
  afterAll(async () => {
    await reads?.close();
    await primary?.close();
    pair?.destroy();
  });

  it('serves what others changed from the replica while it is at most a second behind', async () => {
    await replay('pause');
    await repositories.friends.addFriendship(users.ben, users.cleo, clock);
    // Cleo is told of the new friendship at once, and her app reads her list again: from the primary.
    expect(await friendNames(users.cleo)).toEqual(['ben']);
    await repositories.users.update(users.ben, { nombre: 'benno' });
    // Anna did nothing and was told nothing: her list comes from the paused replica, with the old name.
    expect(await friendNames(users.anna)).toEqual(['ben']);
    // A picture the replica has not got yet is looked up on the primary.
    const pictures = new DatabasePictureStore({ ...primary, replica: reads });
    const content = Buffer.from('a picture');
    await pictures.write(`${users.ben}-00000000000000ab.webp`, {
      fotosUsers: content,
      fotoPerfil: content,
      fotoMarker: content,
    });
    expect(
      await pictures.read('fotoPerfil', `fotosUsers/nuevaVersion/${users.ben}-00000000000000ab.webp`),
    ).toEqual(content);
    // The primary's log moved on and the replica did not follow for longer than the bound.
    clock += 1_500;
    await reads.poll();
    expect(await friendNames(users.anna)).toEqual(['benno']);
    await repositories.users.update(users.ben, { nombre: 'ben' });
    await catchUp();
    expect(await usedFor(users.anna)).toBe(reads.replica);
  });

  // Each write, how the list of the one who made it (Ben) shows it, who else is told of it at once, and
  // who is not.
  it.each<
    [string, (repositories: Repositories) => Promise<unknown>, (rows: FriendRow[]) => void, string, string?]
  >([
    [
      'a friendship ended',
      (r) => r.friends.removeFriendship(users.ben, users.cleo),
      (rows) => expect(rows.map((row) => row.nombre)).toEqual(['anna']),
      'cleo',
      'anna',
    ],
    [
      'a friendship made',
      (r) => r.friends.addFriendship(users.ben, users.cleo, clock),
      (rows) => expect(rows.map((row) => row.nombre)).toEqual(['anna', 'cleo']),
      'cleo',
      'anna',
    ],
    [
      'a choice for a friend',
      (r) =>
        r.sharing.setChoice(users.ben, users.anna, {
          shown_as: 'rough',
          shown_as_until: null,
          shown_from: null,
        }),
      (rows) => expect(rows.find((row) => row.id === users.anna)?.my_shown_as).toBe('rough'),
      'anna',
      'cleo',
    ],
    [
      'a pause of sharing',
      (r) =>
        r.sharing.setPause(users.ben, { sharing_paused: 1, sharing_paused_until: null, shared_from: null }),
      () => undefined,
      'anna',
    ],
  ])(
    'reads back %s from the primary for two seconds, for those told of it too, then from the replica',
    async (_, write, shows, told, bystander) => {
      const toldId = users[told as keyof typeof users];
      clock += 5_000;
      await catchUp();
      await replay('pause');
      await write(repositories);
      expect(await usedFor(users.ben)).toBe(primary);
      shows(await repositories.friends.listFriends(users.ben));
      expect(await usedFor(toldId)).toBe(primary);
      // Someone who was not told stays on the paused replica.
      if (bystander) expect(await usedFor(users[bystander as keyof typeof users])).toBe(reads.replica);
      clock += 2_000;
      await catchUp();
      expect(await usedFor(users.ben)).toBe(reads.replica);
      expect(await usedFor(toldId)).toBe(reads.replica);
    },
  );

  it('answers from the primary, without an error, while the read database is no standby', async () => {
    const onPrimary = new ReplicaReads(primary, openReadDatabase(pair.primary.url), {
      now: () => clock,
      polling: false,
    });
    try {
      await onPrimary.poll();
      expect(await onPrimary.read(users.cleo, async (database) => database)).toBe(primary);
    } finally {
      await onPrimary.close();
    }
  });

  it('sends a server’s own-write reads to the primary and answers every routed read', async () => {
    const server = await TestServer.start({
      database: { kind: 'postgres', url: pair.primary.url, readUrl: pair.standby.url },
    });
    try {
      const [dora, emil] = [await registerUser(server), await registerUser(server)];
      await befriend(server, dora, emil);
      await waitForReplay();
      await replay('pause');
      // A friend's history may come from the replica.
      const history = await server.call('historialUsuario', { id: dora.id }, { token: emil.token });
      expect(history).toEqual({ status: 200, body: 'NINGUNO' });
      // Dora ends the friendship while the replica stands still (and still holds it): her list is empty at once.
      await server.call('borrarAmigos', { id: emil.id, id_usuario: dora.id }, { token: dora.token });
      const list = await server.call('localizaramigo', { id: dora.id }, { token: dora.token });
      expect(list).toEqual({ status: 200, body: 'NINGUNO' });
    } finally {
      await replay('resume');
      await server.stop();
    }
  });

  it('falls back to the primary when the replica goes away, and uses it again once back', async () => {
    clock += 5_000;
    await catchUp();
    pair.stop(pair.standby);
    // The first read finds it away and is answered from the primary.
    expect(await friendNames(users.anna)).toEqual(['ben']);
    expect(await usedFor(users.cleo)).toBe(primary);
    await reads.poll();
    expect(await usedFor(users.cleo)).toBe(primary);
    pair.start(pair.standby);
    clock += 5_000;
    await catchUp();
    expect(await usedFor(users.cleo)).toBe(reads.replica);
  }, 30_000);
});
