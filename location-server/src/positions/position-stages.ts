import { AppError } from '../errors/app-error.js';
import type { CheckStage, WriteStage } from './position-stage.js';

/** Coordinates must be real numbers on the globe. */
export const validateReport: CheckStage = {
  kind: 'check',
  name: 'validate',
  check(report) {
    const { latitude, longitude } = report;
    if (
      !Number.isFinite(latitude) ||
      !Number.isFinite(longitude) ||
      Math.abs(latitude) > 90 ||
      Math.abs(longitude) > 180
    ) {
      throw new AppError('BAD_REQUEST', 'The position is not on the globe.');
    }
  },
};

/** Every report becomes a row of the user's position history. */
export const storeInHistory: WriteStage = {
  kind: 'write',
  name: 'store',
  write(report, writes) {
    writes.history.push(report);
  },
};

/**
 * The newest report of each user, by its time (the later one of equal times), is the candidate for its
 * last position; the language of the last report that names one becomes the user's language.
 */
export const updateLastPosition: WriteStage = {
  kind: 'write',
  name: 'update last position',
  write(report, writes) {
    const newest = writes.lastPositions.get(report.userId);
    if (!newest || report.time.getTime() >= newest.time.getTime())
      writes.lastPositions.set(report.userId, report);
    if (report.idioma) writes.languages.set(report.userId, report.idioma);
  },
};
