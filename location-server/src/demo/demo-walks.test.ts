import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../config/settings.js';
import { databaseTarget, openDatabase, type Database } from '../db/database.js';
import { distanceMetres } from '../geofence/haversine.js';
import { hysteresisMetres } from '../geofence/membership.js';
import type { PositionReport } from '../repositories/position-writes.js';
import { createRepositories, type Repositories } from '../repositories/index.js';
import { startDemoWalks } from './demo-walks.js';
import { seedDemo } from './seed-demo.js';

let dataDir: string;
let database: Database;
let repositories: Repositories;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-demo-'));
  const settings = loadSettings({ DATA_DIR: dataDir, PASSWORD_HASH_COST: '10' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await seedDemo(settings);
  database = await openDatabase(databaseTarget(settings));
  repositories = createRepositories(database);
});
afterAll(async () => {
  await database?.close();
  rmSync(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('demo walks', () => {
  it('move every demo friend every few seconds, and take those near a watching place in and out of it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const batches: PositionReport[][] = [];
    const stop = await startDemoWalks(
      repositories,
      { submit: async (reports) => void batches.push([...reports]) },
      pino({ level: 'silent' }),
    );
    vi.advanceTimersByTime(4000 * 30);
    stop();
    vi.advanceTimersByTime(4000 * 5);
    vi.useRealTimers();

    expect(batches).toHaveLength(30);
    expect(batches.every((batch) => batch.length === 5)).toBe(true);
    // A walker near a place that watches them enters it and leaves it beyond the hysteresis band.
    const crossed = async (userName: string) => {
      const user = (await repositories.users.findBySignInName(userName))!;
      const path = batches.map((batch) => batch.find((report) => report.userId === user.id)!);
      return (await repositories.places.placesWatching(user.id))
        .filter((place) => {
          const distances = path.map((report) =>
            distanceMetres(report.latitude, report.longitude, place.latitude, place.longitude),
          );
          return (
            distances.some((distance) => distance <= place.radius_m) &&
            distances.some((distance) => distance > place.radius_m + hysteresisMetres(place.radius_m))
          );
        })
        .map((place) => place.nombre);
    };
    expect(await crossed('luis.demo')).toEqual(['casa']);
    expect(await crossed('marta.demo')).toEqual(['parque del retiro']);
    expect(await crossed('ana.demo')).toEqual([]);
  });
});
