/**
 * What the user sees of server requests: the progress indicator and the alert of a failed request.
 * The server client knows no dialogs; the composition binds this to the app's popup.
 */
export interface RequestFeedback {
  showSpinner(text?: string): void;
  hideSpinner(): void;
  /** An alert with an OK button; settles once the user closes it. */
  showPopupSimple(title: string, message: string): Promise<void>;
}
