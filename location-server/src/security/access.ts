import { toIntegerId, type LooseId } from '@quorvel/protocol';
import { forbidden } from '../errors/app-error.js';
import type { SessionPrincipal } from './authenticator.js';

/** A request that names the own user must name the session's user. */
export function assertSelf(principal: SessionPrincipal, id: LooseId): void {
  if (toIntegerId(id) !== principal.userId) throw forbidden();
}
