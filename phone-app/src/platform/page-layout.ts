/** What the banner layout changes on the page as a whole. */
export interface PageLayout {
  /** The room, in points, that pages leave at the bottom for the banner. */
  setBannerRoom(points: number): void;
  /** Marks the page while the on-screen keyboard is up, so that the tab bar and marked blocks hide. */
  setKeyboardUp(up: boolean): void;
}
