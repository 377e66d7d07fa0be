/** A position in decimal degrees: what a position request of `Geolocation` completes with. */
export interface PositionRecord {
  latitude: number;
  longitude: number;
}

/** Where the app stands when it has never had a fix. */
export const DEFAULT_POSITION: PositionRecord = { latitude: 40.41666667, longitude: -3.703889 };

/** The sharing interval when none is stored: five minutes. */
export const DEFAULT_SHARING_INTERVAL_MS = 300000;
