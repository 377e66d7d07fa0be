import type { NetworkStatus } from '../network-status';

/** The browser's view of the network: `navigator.onLine` and the window's "online" event. */
export class WebNetworkStatus implements NetworkStatus {
  isOnline(): boolean {
    return navigator.onLine;
  }

  onOnline(listener: () => void): () => void {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
}
