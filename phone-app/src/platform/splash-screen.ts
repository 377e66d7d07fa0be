/** The picture that covers the app while it starts. */
export interface SplashScreen {
  /** False when the platform has no splash screen. */
  isAvailable(): boolean;
  show(): void;
  hide(): void;
}
