/** What the platform can tell and do about the use of location. */

/**
 * How a request for location authorisation ended. `blocked` means the platform cannot ask at all (a
 * browser whose site setting denies location): only the user can change it, in the settings.
 */
export type AuthorizationOutcome =
  'not_requested' | 'denied' | 'granted' | 'granted_when_in_use' | 'blocked' | 'other';

export interface LocationDiagnostics {
  /** Whether this app may use location; rejects when the platform cannot tell. */
  isLocationAuthorized(): Promise<boolean>;
  /** Whether location is switched on; rejects when the platform cannot tell. */
  isLocationEnabled(): Promise<boolean>;
  /** Opens the system's location settings; false where the platform cannot open them. */
  switchToLocationSettings(): boolean;
  /** Asks the user for location authorisation. */
  requestLocationAuthorization(): Promise<AuthorizationOutcome>;
  /** Calls `listener` on every return of the app to the foreground; returns the function that stops it. */
  onResume(listener: () => void): () => void;
}
