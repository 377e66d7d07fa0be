import {
  GPX_TAIL,
  formatTimestamp,
  gpxHead,
  gpxTrackPoint,
  type HistoryGpxBody,
  type RequestBody,
  type RequestReply,
} from '@quorvel/protocol';
import { AppError } from '../errors/app-error.js';
import { assertSelf } from '../security/access.js';
import type { SessionPrincipal } from '../security/authenticator.js';
import { positionAs, storedPositionFor } from '../sharing/shared-position.js';
import { OPEN_SHARING, shownAs, visibleFrom, type SharingColumns } from '../sharing/sharing-choices.js';
import type { ServiceContext } from './service-context.js';

/** How many positions a history shows: the newest ones. */
export const HISTORY_LIMIT = 50;

const notAFriend = () => new AppError('NOT_A_FRIEND', 'Only friends may see this.');

/**
 * A friend's last position and position history: for friends only, and as the friend lets the user see
 * them (nothing while hidden or paused, the rough area while rough, nothing from before the last limit).
 */
export class FriendPositionsService {
  constructor(private readonly context: ServiceContext) {}

  /** The limits that `ownerId` puts on what the principal sees; none on the own positions. */
  private async sharingOf(principal: SessionPrincipal, ownerId: number): Promise<SharingColumns> {
    if (ownerId === principal.userId) return OPEN_SHARING;
    const columns = await this.context.repositories.friends.sharingToward(ownerId, principal.userId);
    if (!columns) throw notAFriend();
    return columns;
  }

  async last(
    principal: SessionPrincipal,
    body: RequestBody<'getPositionFriend'>,
  ): Promise<RequestReply<'getPositionFriend'>> {
    assertSelf(principal, body.id_usuario);
    const [sharing, position] = await Promise.all([
      this.sharingOf(principal, body.id),
      this.context.repositories.positions.lastPosition(body.id),
    ]);
    const now = this.context.now();
    if (shownAs(sharing, now) === 'hidden') return 'NO';
    if (!position) return 'NINGUNO';
    const shared = storedPositionFor(sharing, position, now);
    if (typeof shared !== 'object') return shared === 'hidden' ? 'NO' : 'NINGUNO';
    return [
      {
        usuario_id: position.userId,
        latitud: shared.latitude,
        longitud: shared.longitude,
        fecha: formatTimestamp(shared.reportedAt),
        ...(shared.radius !== undefined ? { comparte: 'aproximada' as const, radio: shared.radius } : {}),
      },
    ];
  }

  async history(
    principal: SessionPrincipal,
    body: RequestBody<'historialUsuario'>,
  ): Promise<RequestReply<'historialUsuario'>> {
    const [sharing, user, stored] = await Promise.all([
      this.sharingOf(principal, body.id),
      this.context.repositories.users.findById(body.id),
      this.context.repositories.positions.history(body.id, HISTORY_LIMIT, principal.userId),
    ]);
    const now = this.context.now();
    const shown = shownAs(sharing, now);
    if (shown === 'hidden') return 'NO';
    // Newest first: the positions since the last limit are a leading run.
    const from = visibleFrom(sharing, now);
    const positions = stored.filter((position) => position.reportedAt >= from);
    if (!user || positions.length === 0) return 'NINGUNO';
    return positions.map((position) => {
      const shared = positionAs(shown, position);
      return {
        usuario_id: user.id,
        nombre: user.nombre,
        apellidos: user.apellidos,
        latitud: shared.latitude,
        longitud: shared.longitude,
        fecha: formatTimestamp(shared.reportedAt),
        ...(shared.radius !== undefined ? { radio: shared.radius } : {}),
      };
    });
  }

  /**
   * The whole kept history as a GPX document, in pieces as it is read: same access as the history. The
   * access check and the user's name come first, so that a refusal is an error reply, not a broken file.
   * A friend who does not share with the user gives a track without points; a rough one the areas' centres.
   */
  async historyGpx(principal: SessionPrincipal, body: HistoryGpxBody): Promise<AsyncIterable<string>> {
    const sharing = await this.sharingOf(principal, body.id);
    const user = await this.context.repositories.users.findById(body.id);
    if (!user) throw new AppError('NOT_FOUND', 'No such user.');
    const name = `${user.nombre} ${user.apellidos}`.trim() || user.user_name;
    const positions = this.context.repositories.positions;
    const now = this.context.now();
    const shown = shownAs(sharing, now);
    const from = visibleFrom(sharing, now);
    return (async function* () {
      yield gpxHead(name);
      if (shown !== 'hidden') {
        for await (const page of positions.wholeHistory(user.id, undefined, from)) {
          let text = '';
          for (const position of page) {
            const shared = positionAs(shown, position);
            text += gpxTrackPoint(shared.latitude, shared.longitude, shared.reportedAt) ?? '';
          }
          yield text;
        }
      }
      yield GPX_TAIL;
    })();
  }
}
