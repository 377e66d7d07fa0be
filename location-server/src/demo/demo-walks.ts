import type { Logger } from 'pino';
import { distanceMetres } from '../geofence/haversine.js';
import type { PositionPipeline } from '../positions/position-pipeline.js';
import type { Repositories } from '../repositories/index.js';

/** The demo friends who walk; the seeded demo account itself stands still. */
export const DEMO_WALKERS = ['ana.demo', 'luis.demo', 'marta.demo', 'pablo.demo', 'lucia.demo'] as const;

/** A report every few seconds: often enough to watch, rarely enough to follow. */
const STEP_MS = 4000;
/** Points of a walk into a place, each way. */
const STEPS_EACH_WAY = 12;
/** A place farther than this is not walked to; the walker strolls round a small circle instead. */
const NEAR_PLACE_METRES = 1200;
const CIRCLE_METRES = 120;
const CIRCLE_POINTS = 16;

type Point = readonly [latitude: number, longitude: number];

interface Walker {
  userId: number;
  path: Point[];
  step: number;
}

function between(from: Point, to: Point, share: number): Point {
  return [from[0] + (to[0] - from[0]) * share, from[1] + (to[1] - from[1]) * share];
}

/** There and back: from the start to a point well inside the place, so that the walk enters and leaves it. */
function walkInto(start: Point, centre: Point, radius: number): Point[] {
  const inside = between(centre, start, (radius * 0.6) / Math.max(1, distanceMetres(...centre, ...start)));
  const out = Array.from({ length: STEPS_EACH_WAY + 1 }, (_, i) =>
    between(start, inside, i / STEPS_EACH_WAY),
  );
  return [...out, ...out.slice(1, -1).reverse()];
}

function circleAround(start: Point): Point[] {
  const metresPerDegree = 111_320;
  const latitudeStep = CIRCLE_METRES / metresPerDegree;
  const longitudeStep = latitudeStep / Math.cos((start[0] * Math.PI) / 180);
  return Array.from({ length: CIRCLE_POINTS }, (_, i) => {
    const angle = (2 * Math.PI * i) / CIRCLE_POINTS;
    // A circle through the start, which is its first point.
    return [
      start[0] + latitudeStep * Math.sin(angle),
      start[1] + longitudeStep * (Math.cos(angle) - 1),
    ] as const;
  });
}

async function walkerFor(repositories: Repositories, userName: string): Promise<Walker | null> {
  const user = await repositories.users.findBySignInName(userName);
  const last = user && (await repositories.positions.lastPosition(user.id));
  if (!user || !last) return null;
  const start: Point = [last.latitude, last.longitude];
  const near = (await repositories.places.placesWatching(user.id))
    .map((place) => ({ place, distance: distanceMetres(...start, place.latitude, place.longitude) }))
    .filter(({ place, distance }) => distance > place.radius_m && distance < NEAR_PLACE_METRES)
    .sort((a, b) => a.distance - b.distance)[0];
  const path = near
    ? walkInto(start, [near.place.latitude, near.place.longitude], near.place.radius_m)
    : circleAround(start);
  return { userId: user.id, path, step: 0 };
}

/**
 * Moves the seeded demo friends along short paths through the real report pipeline, so that the demo
 * account sees their markers move; a friend near a place that watches them walks into it and out
 * again, and the place's owner is told each time. Returns the function that stops the walks.
 */
export async function startDemoWalks(
  repositories: Repositories,
  pipeline: Pick<PositionPipeline, 'submit'>,
  logger: Pick<Logger, 'info' | 'warn'>,
): Promise<() => void> {
  const walkers = (await Promise.all(DEMO_WALKERS.map((name) => walkerFor(repositories, name)))).filter(
    (walker): walker is Walker => walker !== null,
  );
  if (walkers.length === 0) {
    logger.warn('no demo friends to walk: run "location-server seed-demo" first');
    return () => {};
  }
  const timer = setInterval(() => {
    const time = new Date();
    const reports = walkers.map((walker) => {
      walker.step = (walker.step + 1) % walker.path.length;
      const [latitude, longitude] = walker.path[walker.step]!;
      return { userId: walker.userId, latitude, longitude, time, idioma: null };
    });
    pipeline
      .submit(reports)
      .catch((error: unknown) => logger.warn({ err: error }, 'demo walk report failed'));
  }, STEP_MS);
  timer.unref();
  logger.info({ walkers: walkers.length }, 'demo friends are walking');
  return () => clearInterval(timer);
}
