import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { LivePresence, type PresenceStore } from './live-presence.js';

/** A presence store whose writes wait until the test lets them commit. */
class GatedStore implements PresenceStore {
  readonly rows = new Set<number>();
  readonly writes: string[] = [];
  leaseCreated = true;
  private gates: (() => void)[] = [];

  async renewLease(): Promise<boolean> {
    const created = this.leaseCreated;
    this.leaseCreated = false;
    return created;
  }

  async update(_id: string, present: readonly number[], absent: readonly number[]): Promise<void> {
    await new Promise<void>((resolve) => this.gates.push(resolve));
    this.writes.push(`+${present.join(',')} -${absent.join(',')}`);
    present.forEach((userId) => this.rows.add(userId));
    absent.forEach((userId) => this.rows.delete(userId));
  }

  async replace(_id: string, present: readonly number[]): Promise<void> {
    this.writes.push(`=${present.join(',')}`);
    this.rows.clear();
    present.forEach((userId) => this.rows.add(userId));
  }

  async remove(): Promise<void> {}

  /** Lets the waiting write commit, and the loop run on. */
  async commit(): Promise<void> {
    for (let turn = 0; turn < 5 && this.gates.length === 0; turn++) await new Promise(setImmediate);
    this.gates.shift()?.();
    for (let turn = 0; turn < 5; turn++) await new Promise(setImmediate);
  }
}

async function started(renewMs = 60_000) {
  const store = new GatedStore();
  const online = new Set<number>();
  const presence = new LivePresence({
    instanceId: 'a',
    store,
    isOnline: (userId) => online.has(userId),
    onlineUsers: () => online,
    renewMs,
    leaseMs: 180_000,
    logger: pino({ level: 'silent' }),
  });
  await presence.start();
  /** An app opening as the live channel route opens it: held, then in the hub. */
  const open = async (userId: number) => {
    const release = await presence.hold(userId);
    online.add(userId);
    release();
  };
  const closeLast = (userId: number) => {
    online.delete(userId);
    presence.left(userId);
  };
  return { store, presence, open, closeLast };
}

describe('LivePresence', () => {
  it('opens an app only once its row is committed, writing the apps that open together at once', async () => {
    const { store, presence, open } = await started();
    let opened = 0;
    const apps = [1, 2, 3].map((userId) => open(userId).then(() => opened++));
    await new Promise(setImmediate);
    expect(opened).toBe(0);
    await store.commit();
    await Promise.all(apps);
    expect(store.writes).toEqual(['=', '+1,2,3 -']);
    await presence.close();
  });

  it('keeps the row of an app that closes and opens again while the removal is being written', async () => {
    const { store, presence, open, closeLast } = await started();
    const first = open(7);
    await store.commit();
    await first;
    closeLast(7);
    await new Promise(setImmediate); // the removal is under way...
    const again = open(7); // ...when the app comes back
    await store.commit();
    await store.commit();
    await again;
    expect(store.writes.slice(1)).toEqual(['+7 -', '+ -7', '+7 -']);
    expect([...store.rows]).toEqual([7]);
    await presence.close();
  });

  it('writes the whole set again when its lease had run out', async () => {
    const { store, presence, open } = await started(20);
    const app = open(4);
    await store.commit();
    await app;
    store.rows.clear(); // the lease ran out and its rows went with it
    store.leaseCreated = true;
    await new Promise((resolve) => setTimeout(resolve, 60)); // the next renewal
    expect(store.writes.at(-1)).toBe('=4');
    expect([...store.rows]).toEqual([4]);
    await presence.close();
  });
});
