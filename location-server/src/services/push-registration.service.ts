import { createHash } from 'node:crypto';
import type { RequestBody, RequestReply } from '@quorvel/protocol';
import { assertSelf } from '../security/access.js';
import type { SessionPrincipal } from '../security/authenticator.js';
import type { ServiceContext } from './service-context.js';

/** The number 0 (or its text, or nothing) means the device has no push registration yet. */
export function pushRegistrationText(idMovil: string | number | null | undefined): string | null {
  if (idMovil === undefined || idMovil === null) return null;
  const text = String(idMovil).trim();
  return text === '' || text === '0' ? null : text;
}

/** Stores a device's push registration (one per session) and announces it. */
export class PushRegistrationService {
  constructor(private readonly context: ServiceContext) {}

  /** "comprobarUuid": the registration of the device behind this session. */
  async register(
    principal: SessionPrincipal,
    body: RequestBody<'comprobarUuid'>,
  ): Promise<RequestReply<'comprobarUuid'>> {
    assertSelf(principal, body.id);
    await this.store(principal.userId, principal.sessionId, body.id_movil);
    return 'OK';
  }

  async store(userId: number, sessionId: number, idMovil: string | number | null | undefined): Promise<void> {
    const registration = pushRegistrationText(idMovil);
    const { pushRegistrations } = this.context.repositories;
    if (!registration) {
      await pushRegistrations.removeForSession(sessionId);
      return;
    }
    const hash = createHash('sha256').update(registration).digest('hex');
    await pushRegistrations.store(userId, sessionId, registration, hash, this.context.now());
    this.context.events.emit('pushRegistrationStored', { userId, sessionId, registrationId: registration });
  }
}
