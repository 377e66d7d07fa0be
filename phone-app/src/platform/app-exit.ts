/** The platform's way to end the application. */
export interface AppExit {
  exitApp(): void;
}
