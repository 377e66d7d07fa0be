/** Reloading the page, remembered across the reload, and the news that the app's code failed to load. */
export interface PageReload {
  /** When the app last reloaded itself in this tab, in epoch milliseconds; undefined if never. */
  lastReloadAt(): number | undefined;
  /** Notes `at` as the time of this reload, then reloads the page. */
  reload(at: number): void;
  /** Calls back when a part of the app's code fails to load; returns the function that stops. */
  onCodeLoadFailure(listener: (error: unknown) => void): () => void;
}
