/*
 * Manages a user's trackers and takes in the positions they post. Creating a tracker returns its
 * password, and later requests are identified by user name and password hash. A fix that is
 * accurate enough goes through the position pipeline, and the reply is built from the user's
 * friends. For each tracker the repository keeps a key of the friend cards already sent, so
 * unchanged cards are left out of later replies.
 */
import { formatTimestamp, type RequestBody, type RequestReply } from '@quorvel/protocol';
import { unauthenticated } from '../errors/app-error.js';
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
import { nameKey } from './user-records.js';

/** Tracker apps: their passwords, and the positions they post for their users. */
export class TrackersService {
  private readonly faces: TrackerFaces;
  private readonly marks: TrackerReportMarks;

  constructor(
    private readonly context: ServiceContext,
    private readonly pipeline: PositionPipeline,
  ) {
    this.faces = new TrackerFaces(context.pictures);
    this.marks = new TrackerReportMarks(context.repositories.trackers);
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
    // A session whose user row is gone is treated as not signed in.
    if (!user) throw unauthenticated();
    const device = body.device.trim();
    // The plain password leaves only in this reply; the repository receives just its hash, so it
    // cannot be shown again later.
    const password = newToken();
    const id = await this.repositories.trackers.create(
      user.id,
      device,
      tokenHash(password),
      this.context.now(),
    );
    // Without an id no tracker was created, and the password made above is discarded.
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

  /** The tracker of HTTP Basic credentials: a user name and one of that user's tracker passwords. */
  async authenticate(userName: string, password: string): Promise<TrackerIdentity> {
    // Empty or overlong input is turned away before the hashing and the query, with the same error
    // as a wrong password.
    if (userName === '' || password === '' || password.length > 256) throw unauthenticated();
    const identity = await this.repositories.trackers.identify(nameKey(userName), tokenHash(password));
    if (!identity) throw unauthenticated();
    return identity;
  }

  /**
   * Stores a tracker's fix like a report of the app, at the fix's own time (never later than now). A fix
   * older than the user's newest position only joins the history; one less accurate than the setting is
   * acknowledged and dropped. Either way the tracker gets the friends back.
   */
  async reportLocation(tracker: TrackerIdentity, location: LocationMessage): Promise<TrackerReplyMessage[]> {
    const now = this.context.now();
    // A fix without an accuracy value counts as accurate, and one exactly at the limit still
    // passes.
    const accurate =
      location.acc === undefined || location.acc <= this.context.settings.TRACKER_MAX_ACCURACY_M;
    if (accurate) {
      // The fix time comes in seconds and is capped at the server clock: with now at 1,000,000 ms,
      // a tst of 1200 becomes 1,200,000 and is cut to 1,000,000.
      const time = Math.min(location.tst * 1000, now);
      // Read before submitting because it decides historyOnly. A first report has no newest time
      // and an equal time is not older, so neither is marked as history only.
      const newest = await this.repositories.trackers.newestReportAt(tracker.userId);
      await this.pipeline.submit([
        {
          userId: tracker.userId,
          latitude: location.lat,
          longitude: location.lon,
          time: new Date(time),
          idioma: null,
          historyOnly: newest !== undefined && time < newest,
        },
      ]);
      // Runs only after the pipeline took the fix, and passes on the time of receipt rather than
      // the fix's own.
      await this.marks.mark({ tracker, at: now, battery: location.batt });
    }
    return this.friendsFor(tracker);
  }

  private async friendsFor(tracker: TrackerIdentity): Promise<TrackerReplyMessage[]> {
    const [friends, sent] = await Promise.all([
      this.repositories.friends.listFriends(tracker.userId),
      this.repositories.trackers.cardKeys(tracker.trackerId),
    ]);
    // A friend with no stored key compares as undefined and so counts as changed.
    const changed = friends.filter((friend) => sent.get(friend.id) !== cardKey(friend));
    const cards = await Promise.all(
      changed.map(async (friend) => ({ friend, face: await this.faces.faceOf(friend.foto) })),
    );
    // Saved after the pictures are loaded, so a failure there leaves the old keys in place and the
    // next report tries the cards again.
    await this.repositories.trackers.saveCardKeys(
      tracker.trackerId,
      new Map(changed.map((friend) => [friend.id, cardKey(friend)])),
    );
    return trackerReply(friends, cards);
  }
}
