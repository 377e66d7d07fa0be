/** The application's own version number. */
export interface AppVersion {
  getVersionNumber(): Promise<string>;
}
