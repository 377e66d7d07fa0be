/** The platform's signal that its services can be used. */
export interface PlatformReady {
  /** Resolves once the platform is ready; at once when it is already. */
  whenReady(): Promise<void>;
}
