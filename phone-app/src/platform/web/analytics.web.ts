import type { Analytics } from '../analytics';

/**
 * No analytics service is reachable from the web app, so views and exception reports go to the
 * console's debug level, where they help while developing and cost nothing otherwise. Without a tracker id
 * the app has no analytics at all: nothing is started or reported.
 */
export class WebAnalytics implements Analytics {
  constructor(private readonly trackerId: string) {}

  isAvailable(): boolean {
    return this.trackerId !== '';
  }

  startTrackerWithId(trackerId: string): void {
    console.debug('analytics: tracker', trackerId);
  }

  setUserId(userId: string): void {
    console.debug('analytics: user', userId);
  }

  trackView(screenName: string): void {
    console.debug('analytics: view', screenName);
  }

  trackException(description: string, detail: string): void {
    console.debug('analytics: exception', description, detail);
  }
}
