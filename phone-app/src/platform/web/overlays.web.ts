import {
  alertController,
  loadingController,
  toastController,
  type AlertOptions as IonAlertOptions,
  type LoadingOptions as IonLoadingOptions,
  type ToastOptions as IonToastOptions,
} from '@ionic/core/components';
import type { AlertOptions, AlertOutcome, AlertValues, OpenAlert, Overlays, ToastOptions } from '../overlays';
import './overlays.web.css';

/** What the adapter needs of an Ionic overlay element. */
export interface IonOverlay {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
  /** Takes a created overlay that was never presented out of the page. */
  remove(): void;
}

export interface IonLoadingOverlay extends IonOverlay {
  message?: IonLoadingOptions['message'];
}

export interface OverlayControllers {
  alert: { create(options: IonAlertOptions): Promise<IonOverlay> };
  toast: { create(options: IonToastOptions): Promise<IonOverlay> };
  loading: { create(options: IonLoadingOptions): Promise<IonLoadingOverlay> };
}

/** An overlay whose component is loaded and defined on its first use (defining is a no-op afterwards). */
function definedOnUse<Options, Element>(
  component: () => Promise<{ defineCustomElement(): void }>,
  create: (options: Options) => Promise<Element>,
): { create(options: Options): Promise<Element> } {
  return {
    create: async (options) => {
      (await component()).defineCustomElement();
      return create(options);
    },
  };
}

/**
 * Ionic's controllers. `create()` waits forever for an element that was never defined, so each
 * element is defined before; the start page shows none of them, so they load when first shown.
 */
export function ionicControllers(): OverlayControllers {
  return {
    alert: definedOnUse(
      () => import('@ionic/core/components/ion-alert.js'),
      (options) => alertController.create(options),
    ),
    toast: definedOnUse(
      () => import('@ionic/core/components/ion-toast.js'),
      (options) => toastController.create(options),
    ),
    loading: definedOnUse(
      () => import('@ionic/core/components/ion-loading.js'),
      (options) => loadingController.create(options),
    ),
  };
}

const ALERT_CLASS = 'quorvel-alert';
const CENTRED_CLASS = 'quorvel-alert-centred';

/** Overlays drawn by Ionic's alert, toast and loading components. */
export class WebOverlays implements Overlays {
  private loadingElement: IonLoadingOverlay | undefined;
  private loadingCreating = false;
  private loadingWanted = false;
  private loadingMessage: string | undefined;
  /** The toast on screen; a new one replaces it, so toasts never pile up. */
  private toast: IonOverlay | undefined;
  private toastSerial = 0;
  private openAlerts = 0;

  constructor(private readonly controllers: OverlayControllers = ionicControllers()) {}

  openAlert(options: AlertOptions, onClosed: (outcome: AlertOutcome) => void): OpenAlert {
    let closedByCode = false;
    let element: IonOverlay | undefined;
    void this.controllers.alert.create(toIonAlert(options)).then(async (created) => {
      if (closedByCode) return created.remove();
      element = created;
      this.openAlerts += 1;
      void created.onDidDismiss().then(({ data, role }) => {
        this.openAlerts -= 1;
        if (!closedByCode) onClosed(outcomeOf(role, data));
      });
      await created.present();
    });
    return {
      close: () => {
        if (closedByCode) return;
        closedByCode = true;
        void element?.dismiss();
      },
    };
  }

  /**
   * One toast at a time: a new one replaces the one on screen. While a dialog is open a centred toast
   * goes to the top, where it cannot cover the dialog's buttons.
   */
  showToast(options: ToastOptions): void {
    const serial = ++this.toastSerial;
    const shown = this.toast;
    this.toast = undefined;
    void shown?.dismiss();
    const position = options.position === 'middle' && this.openAlerts > 0 ? 'top' : options.position;
    void this.controllers.toast
      .create({
        message: options.message,
        position,
        duration: options.durationMs,
        htmlAttributes: { 'data-testid': 'toast' },
      })
      .then(async (toast) => {
        // A later toast came while this one was being created.
        if (serial !== this.toastSerial) return toast.remove();
        this.toast = toast;
        void toast.onDidDismiss().then(() => {
          if (this.toast === toast) this.toast = undefined;
        });
        await toast.present();
      });
  }

  showLoading(message?: string): void {
    this.loadingWanted = true;
    this.loadingMessage = message;
    if (this.loadingElement) {
      this.loadingElement.message = message;
      return;
    }
    if (this.loadingCreating) return;
    this.loadingCreating = true;
    void this.controllers.loading
      .create({ message, spinner: 'crescent', htmlAttributes: { 'data-testid': 'spinner' } })
      .then(async (created) => {
        this.loadingCreating = false;
        // Hidden again while it was being created.
        if (!this.loadingWanted) return created.remove();
        created.message = this.loadingMessage;
        this.loadingElement = created;
        void created.onDidDismiss().then(() => {
          if (this.loadingElement === created) this.loadingElement = undefined;
        });
        await created.present();
      });
  }

  hideLoading(): void {
    this.loadingWanted = false;
    const element = this.loadingElement;
    this.loadingElement = undefined;
    void element?.dismiss();
  }
}

function toIonAlert(options: AlertOptions): IonAlertOptions {
  const testId = options.testId ?? 'alert';
  return {
    header: options.title,
    message: options.message,
    cssClass: options.centred ? [ALERT_CLASS, CENTRED_CLASS] : ALERT_CLASS,
    backdropDismiss: options.dismissible,
    htmlAttributes: { 'data-testid': testId },
    // Ionic's alert needs its inputs to be a list: an explicit undefined breaks it.
    inputs: (options.inputs ?? []).map((input) => ({
      name: input.name,
      type: input.type,
      placeholder: input.label,
      attributes: {
        'aria-label': input.label,
        'data-testid': `${testId}-${input.name}`,
        ...(input.required ? { required: true } : {}),
        ...(input.pattern ? { pattern: input.pattern } : {}),
      },
    })),
    buttons: options.buttons.map((button) => ({
      text: button.text,
      role: button.role,
      htmlAttributes: { 'data-testid': `${testId}-${button.role}` },
      // Ionic calls no handler for a cancel button and closes the alert when a handler returns anything but false.
      handler:
        button.role === 'confirm' && options.validate
          ? (values: unknown) => options.validate?.(valuesOf(values))
          : undefined,
    })),
  };
}

function outcomeOf(role: string | undefined, data: unknown): AlertOutcome {
  if (role === 'cancel' || role === 'confirm') {
    const values =
      typeof data === 'object' && data !== null ? (data as { values?: unknown }).values : undefined;
    return { by: 'button', role, values: valuesOf(values) };
  }
  return { by: 'dismissed' };
}

/** Ionic hands text inputs' values over as a record by name; anything else means no inputs. */
function valuesOf(values: unknown): AlertValues {
  if (typeof values !== 'object' || values === null) return {};
  const entries = Object.entries(values).map(([name, value]) => [
    name,
    typeof value === 'string' ? value : '',
  ]);
  return Object.fromEntries(entries);
}
