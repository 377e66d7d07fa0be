import type { DomainEvents } from '../events/domain-events.js';

/** Passes an ICE alert on to its contacts: "OK" when one was reached, "ERROR" when none could be. */
export type IceAlertRelay = (alert: DomainEvents['iceAlertRaised']) => Promise<'OK' | 'NINGUNO' | 'ERROR'>;
