/** The phone's status bar. */
export interface StatusBar {
  /** False while the platform has not (yet) provided the service. */
  isAvailable(): boolean;
  /** Dark text for a light background. */
  styleDefault(): void;
  hide(): void;
  show(): void;
  /** A colour as "#rrggbb". */
  setBackgroundColor(color: string): void;
}
