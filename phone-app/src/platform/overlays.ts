/** The screen framework's overlays: alerts with buttons and inputs, toasts, the modal loading indicator. */

/** An alert has at most one button of each role. */
export type AlertRole = 'cancel' | 'confirm';

/** The inputs' contents by input name. */
export type AlertValues = Readonly<Record<string, string>>;

export interface AlertButton {
  text: string;
  role: AlertRole;
}

export interface AlertInput {
  name: string;
  type: 'text' | 'password';
  /** Shown in the empty field and read out by assistive technology. */
  label: string;
  required?: boolean;
  /** A regular expression that the whole content must match; the field is marked invalid otherwise. */
  pattern?: string;
}

export interface AlertOptions {
  title: string;
  /** Plain text, never markup; line breaks are kept. */
  message?: string;
  centred?: boolean;
  inputs?: readonly AlertInput[];
  buttons: readonly AlertButton[];
  /** Whether a tap outside the alert (or the Escape key) closes it. */
  dismissible: boolean;
  /**
   * Runs when the confirm button is pressed, with the inputs' contents; false keeps the alert open
   * with what was typed.
   */
  validate?: (values: AlertValues) => boolean;
  /** A stable name for end-to-end tests; buttons and inputs get names derived from it. */
  testId?: string;
}

/** How the user closed an alert: with a button, or by a tap outside it. */
export type AlertOutcome = { by: 'button'; role: AlertRole; values: AlertValues } | { by: 'dismissed' };

export interface OpenAlert {
  /** Closes the alert from code; its `onClosed` does not run. */
  close(): void;
}

export type ToastPosition = 'middle' | 'bottom';

export interface ToastOptions {
  message: string;
  position: ToastPosition;
  durationMs: number;
}

export interface Overlays {
  /** Opens an alert; `onClosed` runs once, when the user closes it. */
  openAlert(options: AlertOptions, onClosed: (outcome: AlertOutcome) => void): OpenAlert;
  showToast(options: ToastOptions): void;
  /**
   * Shows the one modal loading indicator: a spinning wheel with the text on a line below it (the
   * wheel alone without text). When it is shown already, only its text changes.
   */
  showLoading(message?: string): void;
  hideLoading(): void;
}
