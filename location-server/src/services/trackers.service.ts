import { formatTimestamp, type RequestBody, type RequestReply } from '@quorvel/protocol';
import { AppError, unauthenticated } from '../errors/app-error.js';
import { FailureLimit } from '../limits/failure-limit.js';
import type { PositionPipeline } from '../positions/position-pipeline.js';
import type { TrackerIdentity } from '../repositories/trackers.repository.js';
import { assertSelf } from '../security/access.js';
import type { SessionPrincipal } from '../security/authenticator.js';
import { newToken, tokenHash } from '../security/tokens.js';
import type { LocationMessage } from '../trackers/owntracks-payload.js';
import { cardKey, trackerId, trackerReply, type TrackerReplyMessage } from '../trackers/owntracks-reply.js';
import { TrackerReportMarks } from '../trackers/report-marks.js';
import { TrackerFaces } from '../trackers/tracker-faces.js';
import type { ServiceContext } from './service-context.js';
import { storedName } from './stored-names.js';
import { nameKey } from './user-records.js';

/** Tracker apps: their passwords, and the positions they post for their users. */
export class TrackersService {
  private readonly faces: TrackerFaces;
  private readonly marks: TrackerReportMarks;
  private readonly failures: FailureLimit;

  constructor(
    private readonly context: ServiceContext,
    private readonly pipeline: PositionPipeline,
  ) {
    this.faces = new TrackerFaces(context.pictures);
    this.marks = new TrackerReportMarks(context.repositories.trackers);
    // Failures only are counted, per address: an address under the limit always gets in with the right
    // password, and one over it is refused whatever it sends until its minute ends, so that the refusals
    // cannot tell a guesser which password was right. A stale tracker (its password removed) posts a few
    // times a minute at most and stays under the limit, so it never shuts out the other phones behind the
    // same address (a carrier's shared one).
    this.failures = new FailureLimit(context.repositories.rateCounters, {
      name: 'tracker-failures',
      limit: context.settings.TRACKER_FAILURES_PER_ADDRESS,
      windowMs: 60_000,
      now: context.now,
      message: 'Too many failed tracker sign-ins from this address; try again in a minute.',
    });
  }

  private get repositories() {
    return this.context.repositories;
  }

  async create(
    principal: SessionPrincipal,
    body: RequestBody<'createTracker'>,
  ): Promise<RequestReply<'createTracker'>> {
    assertSelf(principal, body.id_usuario);
    const user = await this.repositories.users.findById(principal.userId);
    if (!user) throw unauthenticated();
    const device = storedName(body.device);
    if (device === '') throw new AppError('BAD_REQUEST', 'A device name is needed.');
    const password = newToken();
    const id = await this.repositories.trackers.create(
      user.id,
      device,
      tokenHash(password),
      this.context.now(),
    );
    if (id === undefined) return 'REPETIDO';
    return {
      id,
      device,
      user: user.user_name,
      password,
      tid: trackerId(user.nombre, user.apellidos, user.user_name),
    };
  }

  async list(
    principal: SessionPrincipal,
    body: RequestBody<'getTrackers'>,
  ): Promise<RequestReply<'getTrackers'>> {
    assertSelf(principal, body.id_usuario);
    const rows = await this.repositories.trackers.list(principal.userId);
    return rows.map((row) => ({
      id: row.id,
      device: row.device,
      created: formatTimestamp(row.created_at),
      lastReport: row.last_report_at === null ? null : formatTimestamp(row.last_report_at),
    }));
  }

  async remove(
    principal: SessionPrincipal,
    body: RequestBody<'deleteTracker'>,
  ): Promise<RequestReply<'deleteTracker'>> {
    assertSelf(principal, body.id_usuario);
    return (await this.repositories.trackers.delete(principal.userId, body.id)) ? 'OK' : 'NINGUNO';
  }

  /**
   * The tracker of HTTP Basic credentials posted from a client address; undefined when they are missing or
   * wrong. Throws TooManyRequestsError while the address is over its failure limit, whatever it sends.
   */
  async authenticateFrom(
    address: string,
    credentials: { user: string; password: string } | undefined,
  ): Promise<TrackerIdentity | undefined> {
    this.failures.assertNotRefused(address);
    // No look-up without credentials, so nothing to count: an app may post once before its challenge.
    if (!credentials) return undefined;
    // The check of the address runs beside the look-up: a right password costs no extra wait. A failed
    // look-up is no wrong password: while the database is away the tracker hears 503 and retries.
    const [tracker] = await Promise.all([
      this.identify(credentials.user, credentials.password),
      this.failures.assertUnderLimit(address),
    ]);
    if (!tracker) await this.failures.fail(address);
    return tracker;
  }

  /** The tracker of HTTP Basic credentials: a user name and one of that user's tracker passwords. */
  private async identify(userName: string, password: string): Promise<TrackerIdentity | undefined> {
    if (userName === '' || password === '' || password.length > 256) return undefined;
    return this.repositories.trackers.identify(nameKey(userName), tokenHash(password));
  }

  /**
   * Stores a tracker's fix like a report of the app, at the fix's own time (never later than now). A fix
   * older than the user's newest position only joins the history; one less accurate than the setting is
   * acknowledged and dropped; the tracker's last fix posted again (its reply was lost) is not stored twice.
   * Either way the tracker gets the friends back.
   */
  async reportLocation(tracker: TrackerIdentity, location: LocationMessage): Promise<TrackerReplyMessage[]> {
    const now = this.context.now();
    const accurate =
      location.acc === undefined || location.acc <= this.context.settings.TRACKER_MAX_ACCURACY_M;
    if (!accurate) return this.friendsFor(tracker, now);
    const fix = `${location.tst} ${location.lat} ${location.lon}`;
    if (!(await this.repositories.trackers.claimFix(tracker.trackerId, fix))) {
      // The reply to the first copy was lost: the cards it carried go again.
      return this.friendsFor(tracker, now, await this.repositories.trackers.lastReportAt(tracker.trackerId));
    }
    try {
      await this.store(tracker, location, now);
    } catch (error) {
      await this.repositories.trackers.releaseFix(tracker.trackerId, fix).catch(() => undefined);
      throw error;
    }
    return this.friendsFor(tracker, now);
  }

  private async store(tracker: TrackerIdentity, location: LocationMessage, now: number): Promise<void> {
    // A fix older than the user's newest position joins the history only (the pipeline's rule).
    await this.pipeline.submit([
      {
        userId: tracker.userId,
        latitude: location.lat,
        longitude: location.lon,
        time: new Date(Math.min(location.tst * 1000, now)),
        idioma: null,
      },
    ]);
    await this.marks.mark({ tracker, at: now, battery: location.batt });
  }

  /**
   * Every friend's position, and the cards that are new to the tracker, changed, old enough to resend, or
   * sent since `resendSince`.
   */
  private async friendsFor(
    tracker: TrackerIdentity,
    now: number,
    resendSince = Number.POSITIVE_INFINITY,
  ): Promise<TrackerReplyMessage[]> {
    const [friends, sent] = await Promise.all([
      this.repositories.friends.listFriends(tracker.userId),
      this.repositories.trackers.sentCards(tracker.trackerId),
    ]);
    const staleBefore = now - this.context.settings.TRACKER_CARD_REFRESH_S * 1000;
    const due = friends.filter((friend) => {
      const card = sent.get(friend.id);
      if (!card || card.cardKey !== cardKey(friend) || card.sentAt === null) return true;
      return card.sentAt <= staleBefore || card.sentAt >= resendSince;
    });
    const cards = await Promise.all(
      due.map(async (friend) => ({ friend, face: await this.faces.faceOf(friend.foto) })),
    );
    await this.repositories.trackers.saveSentCards(
      tracker.trackerId,
      new Map(due.map((friend) => [friend.id, cardKey(friend)])),
      now,
    );
    return trackerReply(friends, cards, now);
  }
}
