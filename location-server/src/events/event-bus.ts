import type { FastifyBaseLogger } from 'fastify';
import type { DomainEventName, DomainEvents } from './domain-events.js';

export type DomainEventHandler<Name extends DomainEventName> = (
  event: DomainEvents[Name],
) => void | Promise<void>;

/**
 * Typed publish/subscribe for domain events, in process. `emit` never throws and never waits: each handler
 * runs on its own, and a handler's failure is logged.
 */
export class DomainEventBus {
  private readonly handlers = new Map<DomainEventName, Set<DomainEventHandler<never>>>();

  constructor(private readonly log: Pick<FastifyBaseLogger, 'error'>) {}

  /** Subscribes; returns the function that unsubscribes. */
  on<Name extends DomainEventName>(name: Name, handler: DomainEventHandler<Name>): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler as DomainEventHandler<never>);
    return () => set.delete(handler as DomainEventHandler<never>);
  }

  emit<Name extends DomainEventName>(name: Name, event: DomainEvents[Name]): void {
    const set = this.handlers.get(name);
    if (!set) return;
    for (const handler of set) {
      try {
        const result = (handler as DomainEventHandler<Name>)(event);
        if (result)
          result.catch((error: unknown) =>
            this.log.error({ err: error, event: name }, 'event handler failed'),
          );
      } catch (error) {
        this.log.error({ err: error, event: name }, 'event handler failed');
      }
    }
  }
}
