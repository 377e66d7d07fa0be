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
import type { FriendsService } from './friends.service.js';
import type { ServiceContext } from './service-context.js';

/** How many positions a history shows: the newest ones. */
export const HISTORY_LIMIT = 50;

/** A friend's last position and position history: for friends only. */
export class FriendPositionsService {
  constructor(
    private readonly context: ServiceContext,
    private readonly friends: FriendsService,
  ) {}

  async last(
    principal: SessionPrincipal,
    body: RequestBody<'getPositionFriend'>,
  ): Promise<RequestReply<'getPositionFriend'>> {
    assertSelf(principal, body.id_usuario);
    if (body.id !== principal.userId) await this.friends.assertFriend(principal, body.id);
    const position = await this.context.repositories.positions.lastPosition(body.id);
    if (!position) return 'NINGUNO';
    return [
      {
        usuario_id: position.userId,
        latitud: position.latitude,
        longitud: position.longitude,
        fecha: formatTimestamp(position.reportedAt),
      },
    ];
  }

  async history(
    principal: SessionPrincipal,
    body: RequestBody<'historialUsuario'>,
  ): Promise<RequestReply<'historialUsuario'>> {
    if (body.id !== principal.userId) await this.friends.assertFriend(principal, body.id);
    const [user, positions] = await Promise.all([
      this.context.repositories.users.findById(body.id),
      this.context.repositories.positions.history(body.id, HISTORY_LIMIT),
    ]);
    if (!user || positions.length === 0) return 'NINGUNO';
    return positions.map((position) => ({
      usuario_id: user.id,
      nombre: user.nombre,
      apellidos: user.apellidos,
      latitud: position.latitude,
      longitud: position.longitude,
      fecha: formatTimestamp(position.reportedAt),
    }));
  }

  /**
   * The whole kept history as a GPX document, in pieces as it is read: same access as the history. The
   * access check and the user's name come first, so that a refusal is an error reply, not a broken file.
   */
  async historyGpx(principal: SessionPrincipal, body: HistoryGpxBody): Promise<AsyncIterable<string>> {
    if (body.id !== principal.userId) await this.friends.assertFriend(principal, body.id);
    const user = await this.context.repositories.users.findById(body.id);
    if (!user) throw new AppError('NOT_FOUND', 'No such user.');
    const name = `${user.nombre} ${user.apellidos}`.trim() || user.user_name;
    const positions = this.context.repositories.positions;
    return (async function* () {
      yield gpxHead(name);
      for await (const page of positions.wholeHistory(user.id)) {
        let text = '';
        for (const position of page) {
          text += gpxTrackPoint(position.latitude, position.longitude, position.reportedAt) ?? '';
        }
        yield text;
      }
      yield GPX_TAIL;
    })();
  }
}
