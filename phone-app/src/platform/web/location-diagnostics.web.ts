import type { AuthorizationOutcome, LocationDiagnostics } from '../location-diagnostics';
import { locationPermission } from './location-permission.web';

/** How long the position query behind an authorisation request may take once it is allowed. */
const AUTHORIZATION_QUERY_TIMEOUT_MS = 30000;

/**
 * What a browser can tell about location: the site's permission (Permissions API) and the return to
 * the page (`visibilitychange`). A page cannot open the browser's or the system's settings, and cannot
 * tell whether the phone's location is switched on.
 */
export class WebLocationDiagnostics implements LocationDiagnostics {
  constructor(
    private readonly nav: { geolocation?: Geolocation; permissions?: Permissions } = navigator,
    private readonly doc: Pick<
      Document,
      'addEventListener' | 'removeEventListener' | 'visibilityState'
    > = document,
  ) {}

  async isLocationAuthorized(): Promise<boolean> {
    return (await locationPermission(this.nav.permissions)).state === 'granted';
  }

  async isLocationEnabled(): Promise<boolean> {
    return Boolean(this.nav.geolocation);
  }

  switchToLocationSettings(): boolean {
    return false;
  }

  /** One position query: it raises the browser's prompt while the site has not decided. */
  async requestLocationAuthorization(): Promise<AuthorizationOutcome> {
    const before = await locationPermission(this.nav.permissions).then(
      (status) => status.state,
      () => 'prompt' as const,
    );
    if (before === 'denied') return 'blocked';
    if (before === 'granted') return 'granted';
    const { geolocation } = this.nav;
    if (!geolocation) return 'other';
    return new Promise<AuthorizationOutcome>((resolve) =>
      geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === 1 ? 'denied' : 'granted'),
        { timeout: AUTHORIZATION_QUERY_TIMEOUT_MS, maximumAge: Infinity },
      ),
    );
  }

  onResume(listener: () => void): () => void {
    const onChange = (): void => {
      if (this.doc.visibilityState === 'visible') listener();
    };
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }
}
