/**
 * The application-wide `showICE` flag: the ICE tab of the tab menu is shown only while it is true.
 * The tab menu clears it when it is created; every friend-list reply sets it.
 */
export class IceTabFlag {
  private value = false;
  private readonly listeners = new Set<(showICE: boolean) => void>();

  get showICE(): boolean {
    return this.value;
  }

  setShowICE(showICE: boolean): void {
    if (showICE === this.value) return;
    this.value = showICE;
    for (const listener of [...this.listeners]) listener(showICE);
  }

  /** Calls `listener` with each new value; returns the function that stops it. */
  onChange(listener: (showICE: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
