import type {
  AlertOptions,
  AlertOutcome,
  AlertRole,
  AlertValues,
  OpenAlert,
  Overlays,
  ToastOptions,
} from '../overlays';

/** An alert the fake has shown; the test presses its buttons or types into its inputs. */
export class FakeAlert implements OpenAlert {
  open = true;
  /** How it went: closed by the user (an outcome) or from code ('closed'). */
  end: AlertOutcome | 'closed' | undefined;
  readonly values: Record<string, string> = {};

  constructor(
    readonly options: AlertOptions,
    private readonly onClosed: (outcome: AlertOutcome) => void,
  ) {
    for (const input of options.inputs ?? []) this.values[input.name] = '';
  }

  close(): void {
    this.finish('closed');
  }

  /** Types into the named inputs, keeping the others. */
  fill(values: AlertValues): this {
    for (const [name, value] of Object.entries(values)) {
      if (!(name in this.values)) throw new Error(`the alert has no input "${name}"`);
      this.values[name] = value;
    }
    return this;
  }

  /** Presses the button of `role`; a confirm button whose validation fails leaves the alert open. */
  press(role: AlertRole): void {
    if (!this.open) throw new Error('the alert is closed');
    if (!this.options.buttons.some((button) => button.role === role)) {
      throw new Error(`the alert has no ${role} button`);
    }
    const values = { ...this.values };
    if (role === 'confirm' && this.options.validate?.(values) === false) return;
    this.finish({ by: 'button', role, values });
  }

  /** A tap outside the alert; ignored by an alert that is not dismissible. */
  tapOutside(): void {
    if (this.open && this.options.dismissible) this.finish({ by: 'dismissed' });
  }

  private finish(end: AlertOutcome | 'closed'): void {
    if (!this.open) return;
    this.open = false;
    this.end = end;
    if (end !== 'closed') this.onClosed(end);
  }
}

/** Records every alert, toast and loading indicator shown. */
export class FakeOverlays implements Overlays {
  readonly alerts: FakeAlert[] = [];
  readonly toasts: ToastOptions[] = [];
  /** The loading indicator's text while it is shown ('' for the wheel alone), undefined while hidden. */
  loading: string | undefined;
  /** How many times an indicator appeared (a text change of a shown one does not count). */
  loadingShown = 0;

  openAlert(options: AlertOptions, onClosed: (outcome: AlertOutcome) => void): OpenAlert {
    const alert = new FakeAlert(options, onClosed);
    this.alerts.push(alert);
    return alert;
  }

  /** The alerts still open, oldest first. */
  openAlerts(): FakeAlert[] {
    return this.alerts.filter((alert) => alert.open);
  }

  /** The alert shown at `index` (negative from the end). */
  alert(index: number): FakeAlert {
    const alert = this.alerts.at(index);
    if (!alert) throw new Error(`no alert at ${index}`);
    return alert;
  }

  /** The alert shown last. */
  last(): FakeAlert {
    return this.alert(-1);
  }

  showToast(options: ToastOptions): void {
    this.toasts.push(options);
  }

  showLoading(message?: string): void {
    if (this.loading === undefined) this.loadingShown++;
    this.loading = message ?? '';
  }

  hideLoading(): void {
    this.loading = undefined;
  }
}
