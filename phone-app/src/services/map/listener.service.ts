/**
 * Keeps the un-registration of the friend map screen's event handler, so that only one such handler
 * is on the app event bus at a time.
 */
export class Listener {
  private unregister: (() => void) | undefined;

  /** Keeps `unregister`, replacing a held one without calling it. */
  setListenerMapUser(unregister: () => void): void {
    this.unregister = unregister;
  }

  /** Removes the held handler from the event bus, if there is one. */
  destroyListenerMapUser(): void {
    const unregister = this.unregister;
    this.unregister = undefined;
    unregister?.();
  }
}
