import type { BusMessage, MessageBus } from './message-bus.js';

/**
 * A bus between dispatchers of one process: what tests and a single process with several
 * dispatchers use. Delivery is asynchronous, as on a real bus, so no caller depends on re-entry.
 */
export class InProcessBus implements MessageBus {
  private readonly handlers = new Set<(message: BusMessage) => void>();

  async publish(message: BusMessage): Promise<void> {
    // Each hearer gets its own copy, as it would after crossing a wire.
    const text = JSON.stringify(message);
    queueMicrotask(() => {
      for (const handler of [...this.handlers]) handler(JSON.parse(text) as BusMessage);
    });
  }

  subscribe(handler: (message: BusMessage) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  async close(): Promise<void> {
    this.handlers.clear();
  }
}
