import { toIntegerId, withoutUnseen, type RequestBody, type RequestReply } from '@quorvel/protocol';
import { AppError } from '../errors/app-error.js';
import { assertSelf } from '../security/access.js';
import type { SessionPrincipal } from '../security/authenticator.js';
import type { RaisedIceAlert } from './ice-alert-port.js';
import type { ServiceContext } from './service-context.js';

/** ICE contacts (marked friends) and the ICE alert, answered with the relay's result. */
export class IceService {
  constructor(private readonly context: ServiceContext) {}

  private get ice() {
    return this.context.repositories.ice;
  }

  async list(
    principal: SessionPrincipal,
    body: RequestBody<'buscarAmigosICE'>,
  ): Promise<RequestReply<'buscarAmigosICE'>> {
    assertSelf(principal, body.id_usuario);
    const friends = await this.ice.friendsWithMarks(principal.userId);
    if (friends.length === 0) return 'NINGUNO';
    return friends.map((friend) => ({
      id: friend.id,
      nombre: friend.nombre,
      apellidos: friend.apellidos,
      foto: friend.foto,
      ice: friend.isIce ? '1' : '0',
    }));
  }

  async configure(
    principal: SessionPrincipal,
    body: RequestBody<'configurarICE'>,
  ): Promise<RequestReply<'configurarICE'>> {
    assertSelf(principal, body.id);
    const mark = 'amigo' in body;
    const ids = [...new Set(('amigo' in body ? body.amigo : body.amigoNo).map(toIntegerId))];
    const friends = await this.context.repositories.friends.friendsAmong(principal.userId, ids);
    if (ids.some((id) => !friends.has(id)))
      throw new AppError('NOT_A_FRIEND', 'ICE contacts must be friends.');
    await this.ice.setMark(principal.userId, ids, mark);
    return 'OK';
  }

  async alert(
    principal: SessionPrincipal,
    body: RequestBody<'enviarICE'>,
  ): Promise<RequestReply<'enviarICE'>> {
    assertSelf(principal, body.id_usuario);
    const [contacts, user, last] = await Promise.all([
      this.ice.contacts(principal.userId),
      this.context.repositories.users.findById(principal.userId),
      this.context.repositories.positions.lastPosition(principal.userId),
    ]);
    if (contacts.length === 0 || !user) return 'NINGUNO';
    // An emergency alert never reports success without reaching anyone: a server without the relay fails it.
    const { iceRelay } = this.context;
    if (!iceRelay) return 'ERROR';
    const alert: RaisedIceAlert = {
      userId: principal.userId,
      // The stored name, not the one in the body: contacts must see who really raised the alert.
      // Both are shown to the contacts: an emergency goes out without the unseen characters, never refused.
      senderName: withoutUnseen(`${user.nombre} ${user.apellidos}`).trim(),
      address: withoutUnseen(body.direccion),
      contactIds: contacts.map((contact) => contact.id),
      // Whatever the phone's address look-up found, the contacts also get the last known position.
      ...(last ? { position: { latitude: last.latitude, longitude: last.longitude } } : {}),
    };
    return iceRelay(alert);
  }
}
