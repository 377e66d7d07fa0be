/** The analytics service: screen views and exception reports. */
export interface Analytics {
  /** False when the platform has no analytics service. */
  isAvailable(): boolean;
  startTrackerWithId(trackerId: string): void;
  setUserId(userId: string): void;
  trackView(screenName: string): void;
  trackException(description: string, detail: string): void;
}
