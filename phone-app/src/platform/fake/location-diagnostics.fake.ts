import type { AuthorizationOutcome, LocationDiagnostics } from '../location-diagnostics';

/**
 * Answers from its fields (`undefined` makes the question fail); records calls; `resume` plays a
 * return to the foreground.
 */
export class FakeLocationDiagnostics implements LocationDiagnostics {
  authorized: boolean | undefined = true;
  enabled: boolean | undefined = true;
  canOpenSettings = true;
  /** Outcomes of the next authorisation requests, in order; the last one repeats. */
  outcomes: AuthorizationOutcome[] = ['granted'];
  readonly calls: string[] = [];
  private readonly resumeListeners = new Set<() => void>();

  async isLocationAuthorized(): Promise<boolean> {
    this.calls.push('isLocationAuthorized');
    if (this.authorized === undefined) throw new Error('cannot tell');
    return this.authorized;
  }

  async isLocationEnabled(): Promise<boolean> {
    this.calls.push('isLocationEnabled');
    if (this.enabled === undefined) throw new Error('cannot tell');
    return this.enabled;
  }

  switchToLocationSettings(): boolean {
    this.calls.push('switchToLocationSettings');
    return this.canOpenSettings;
  }

  async requestLocationAuthorization(): Promise<AuthorizationOutcome> {
    this.calls.push('requestLocationAuthorization');
    return (this.outcomes.length > 1 ? this.outcomes.shift() : this.outcomes[0]) ?? 'other';
  }

  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  get resumeListenerCount(): number {
    return this.resumeListeners.size;
  }

  resume(): void {
    [...this.resumeListeners].forEach((listener) => listener());
  }
}
