/** The on-screen keyboard. */
export interface Keyboard {
  /** False when the platform offers no keyboard service. */
  isAvailable(): boolean;
  /** Hides (true) or shows the bar of previous/next/done buttons above the keyboard. */
  hideFormAccessoryBar(hide: boolean): void;
  /** Keeps the keyboard from scrolling the page (true) or lets it. */
  disableScroll(disable: boolean): void;
  /** Calls `listener` when the keyboard comes up; returns the function that stops it. */
  onShow(listener: () => void): () => void;
  /** Calls `listener` when the keyboard goes down; returns the function that stops it. */
  onHide(listener: () => void): () => void;
}
