import type { PlaceCheck, PlaceTransition } from './place-check.js';

/** A stored position report, as the report pipeline hands it on. */
export interface CheckedPosition {
  userId: number;
  latitude: number;
  longitude: number;
  time: Date;
}

/**
 * The place checks among the position report stages: each report of a batch is checked in order
 * of arrival (one user's reports one after the other, different users side by side), and the
 * transitions they caused are handed to `notify`. A failed check is thrown after the others were
 * told, for the pipeline to log.
 */
export class PlaceCheckStage {
  readonly kind = 'after';
  readonly name = 'place checks';

  constructor(
    private readonly check: Pick<PlaceCheck, 'check' | 'changesNothing'>,
    private readonly notify: (transitions: PlaceTransition[]) => Promise<void>,
  ) {}

  async run(reports: readonly CheckedPosition[]): Promise<void> {
    const byUser = new Map<number, CheckedPosition[]>();
    for (const report of reports) {
      const { userId, latitude, longitude, time } = report;
      const queued = byUser.get(userId);
      if (queued) {
        queued.push(report);
        continue;
      }
      // Most users are watched by no place, and a watched one mostly moves within or without its places:
      // those reports cost no check and no promise.
      if (this.check.changesNothing({ userId, latitud: latitude, longitud: longitude, at: time })) continue;
      byUser.set(userId, [report]);
    }
    if (byUser.size === 0) return;
    const found: PlaceTransition[] = [];
    const results = await Promise.allSettled(
      [...byUser.values()].map(async (userReports) => {
        for (const { userId, latitude, longitude, time } of userReports) {
          found.push(
            ...(await this.check.check({ userId, latitud: latitude, longitud: longitude, at: time })),
          );
        }
      }),
    );
    // Transitions already stored are told even when another user's check failed.
    if (found.length > 0) await this.notify(found);
    const failure = results.find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
  }
}
