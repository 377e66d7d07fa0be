/** Whether the device is on a network, and when it comes back to one. */
export interface NetworkStatus {
  /** False only when the device is known to be offline. */
  isOnline(): boolean;
  /** Calls back each time the device comes back online; returns the function that stops. */
  onOnline(listener: () => void): () => void;
}
