import type { RequestBody, RequestReply } from '@quorvel/protocol';
import { AppError } from '../errors/app-error.js';
import { Budget } from '../limits/budget.js';
import { assertSelf } from '../security/access.js';
import type { SessionPrincipal } from '../security/authenticator.js';
import { toFriendRecord } from './friend-records.js';
import type { ServiceContext } from './service-context.js';

const notAFriend = () => new AppError('NOT_A_FRIEND', 'Only friends may see this.');

/** The friend list, friend requests and deletion, and the "where are you" notice. */
export class FriendsService {
  private readonly requests: Budget;

  constructor(private readonly context: ServiceContext) {
    this.requests = new Budget(context.repositories.rateCounters, {
      name: 'friend-requests',
      limit: context.settings.FRIEND_REQUESTS_PER_HOUR,
      windowMs: 3_600_000,
      now: context.now,
      message: 'Too many friend requests; try again later.',
    });
  }

  private get friends() {
    return this.context.repositories.friends;
  }

  /** Throws unless `otherId` is a friend of the session's user. */
  async assertFriend(principal: SessionPrincipal, otherId: number): Promise<void> {
    if (!(await this.friends.areFriends(principal.userId, otherId))) throw notAFriend();
  }

  async list(
    principal: SessionPrincipal,
    body: RequestBody<'localizaramigo'>,
  ): Promise<RequestReply<'localizaramigo'>> {
    assertSelf(principal, body.id);
    const rows = await this.friends.listFriends(principal.userId);
    const now = this.context.now();
    return rows.length === 0 ? 'NINGUNO' : rows.map((row) => toFriendRecord(row, now));
  }

  async request(
    principal: SessionPrincipal,
    body: RequestBody<'agregarAmigo'>,
  ): Promise<RequestReply<'agregarAmigo'>> {
    assertSelf(principal, body.id_usuario);
    // Every request counts, answered or not: the answers tell which ids have accounts.
    await this.requests.spend(principal.userId);
    const me = principal.userId;
    const other = body.id;
    if (other === me) throw new AppError('CANNOT_BEFRIEND_SELF', 'A user cannot befriend themself.');
    if (!(await this.context.repositories.users.findById(other)))
      throw new AppError('NOT_FOUND', 'No such user.');
    if ((await this.friends.areFriends(me, other)) || (await this.friends.hasRequest(me, other)))
      return 'REPETIDO';
    const now = this.context.now();
    if (await this.friends.hasRequest(other, me)) {
      // Both asked: the second request accepts the first.
      await this.friends.addFriendship(me, other, now);
      this.context.events.emit('friendRequestAccepted', { byUserId: me, requesterId: other });
      return 'OK';
    }
    await this.friends.createRequest(me, other, body.idioma, now);
    this.context.events.emit('friendRequestSent', { fromUserId: me, toUserId: other, sentence: body.idioma });
    return 'OK';
  }

  async accept(
    principal: SessionPrincipal,
    body: RequestBody<'aceptarPeticion'>,
  ): Promise<RequestReply<'aceptarPeticion'>> {
    assertSelf(principal, body.id_usuario);
    if (!(await this.friends.hasRequest(body.id, principal.userId))) return 'NINGUNO';
    await this.friends.addFriendship(principal.userId, body.id, this.context.now());
    this.context.events.emit('friendRequestAccepted', { byUserId: principal.userId, requesterId: body.id });
    return 'OK';
  }

  async deny(
    principal: SessionPrincipal,
    body: RequestBody<'denegarPeticion'>,
  ): Promise<RequestReply<'denegarPeticion'>> {
    assertSelf(principal, body.id_usuario);
    return (await this.friends.deleteRequest(body.id, principal.userId)) ? 'OK' : 'NINGUNO';
  }

  async remove(
    principal: SessionPrincipal,
    body: RequestBody<'borrarAmigos'>,
  ): Promise<RequestReply<'borrarAmigos'>> {
    assertSelf(principal, body.id_usuario);
    if (await this.friends.removeFriendship(principal.userId, body.id)) {
      this.context.events.emit('friendshipEnded', { userId: principal.userId, friendId: body.id });
    }
    return 'OK';
  }

  async locate(
    principal: SessionPrincipal,
    body: RequestBody<'notificacionLocalizar'>,
  ): Promise<RequestReply<'notificacionLocalizar'>> {
    assertSelf(principal, body.id_usuario);
    await this.assertFriend(principal, body.id);
    this.context.events.emit('locateRequested', {
      fromUserId: principal.userId,
      toUserId: body.id,
      sentence: body.idioma,
    });
    return 'OK';
  }

  /** The oldest friend request waiting for the user. */
  async waitingRequest(
    principal: SessionPrincipal,
    body: RequestBody<'recibirAmistad'>,
  ): Promise<RequestReply<'recibirAmistad'>> {
    assertSelf(principal, body.id);
    const request = await this.friends.oldestRequestFor(principal.userId);
    return request
      ? { id: request.fromUserId, nombre: request.nombre, apellidos: request.apellidos }
      : 'NINGUNO';
  }
}
