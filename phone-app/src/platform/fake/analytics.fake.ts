import type { Analytics } from '../analytics';

/** Records each call as a line, such as "view InicioCtrl". */
export class FakeAnalytics implements Analytics {
  available = true;
  readonly calls: string[] = [];

  isAvailable(): boolean {
    return this.available;
  }

  startTrackerWithId(trackerId: string): void {
    this.calls.push(`tracker ${trackerId}`);
  }

  setUserId(userId: string): void {
    this.calls.push(`user ${userId}`);
  }

  trackView(screenName: string): void {
    this.calls.push(`view ${screenName}`);
  }

  trackException(description: string, detail: string): void {
    this.calls.push(`exception ${description}: ${detail}`);
  }
}
