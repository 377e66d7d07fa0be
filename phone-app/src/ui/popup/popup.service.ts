import type { AlertOptions, AlertOutcome, OpenAlert, Overlays } from '../../platform/overlays';
import type { EventBus } from '../../core/event-bus';
import {
  changePasswordInputs,
  emptyChangePasswordRecord,
  fillRecord,
  refusalOf,
  type ChangePasswordEntry,
  type ChangePasswordScreen,
} from './change-password';
import { joinWords } from '../../i18n/join-words';

export interface PopupDeps {
  overlays: Overlays;
  translate: { getKey(name: string): string };
  /** The text a page shows for a catalogue key, in the page language. */
  pageText: (key: string) => string;
  /** The map drawn beneath the pages, which takes no touches while a dialog is over it. */
  map: { setClickeableFalse(): void; setClickeableTrue(): void };
  /** Told when an alert opens and closes: the friend-request check pauses meanwhile. */
  events: Pick<EventBus, 'emit'>;
}

/**
 * The map drawn beneath the pages takes touches again while an alert it replaced closes; this long
 * after the new alert opened, its touches go off again.
 */
export const ALERT_RELOCK_MS = 1000;

/** Toasts stay this long ("long" on phones). */
export const LONG_TOAST_MS = 3500;

interface Closable {
  /** Closes the dialog from code and ends it as such a close does. */
  close(): void;
}

/**
 * Every modal dialog of the app and the modal progress indicator. At most one alert and one confirm
 * dialog are open at a time: a newer one closes the older, and a confirm dialog closes an alert.
 */
export class Popup {
  private alert: Closable | undefined;
  private confirm: Closable | undefined;
  private readonly spinnerHiddenListeners = new Set<() => void>();

  constructor(private readonly deps: PopupDeps) {}

  /** An alert with one OK button; resolves when it closes, also when a newer dialog closes it. */
  showPopupSimple(title: string, message: string): Promise<void> {
    const { overlays, map, translate } = this.deps;
    this.deps.events.emit('alertOpened', {});
    map.setClickeableFalse();
    const replacing = this.alert !== undefined;
    this.closeAlert();

    return new Promise<void>((resolve) => {
      let ended = false;
      const end = (): void => {
        if (ended) return;
        ended = true;
        if (this.alert === shown) this.alert = undefined;
        map.setClickeableTrue();
        this.deps.events.emit('alertClosed', {});
        resolve();
      };
      const ref: OpenAlert = overlays.openAlert(
        {
          title,
          message,
          buttons: [{ text: translate.getKey('aceptar'), role: 'confirm' }],
          dismissible: true,
          testId: 'popup-alert',
        },
        end,
      );
      const shown: Closable = { close: () => (ref.close(), end()) };
      this.alert = shown;
      if (replacing) {
        setTimeout(() => {
          // Only while this alert is still up: a closed one has given the map back already.
          if (this.alert === shown) map.setClickeableFalse();
        }, ALERT_RELOCK_MS);
      }
    });
  }

  /**
   * A question with Cancel and OK: true for OK, false for Cancel, undefined when a newer dialog
   * closed it (callers treat that as Cancel). With `lockMap` the map's touches go off; the caller
   * switches them on again.
   */
  showConfirmPopup(title: string, body: string, lockMap = false): Promise<boolean | undefined> {
    if (lockMap) this.deps.map.setClickeableFalse();
    const { getKey } = this.deps.translate;
    return this.ask({
      title,
      message: body,
      cancel: getKey('cancelar'),
      ok: getKey('aceptar'),
      testId: 'popup-confirm',
    });
  }

  /** How to recommend the app to a contact: true for "WhatsApp", false for "SMS", undefined when replaced. */
  showRecomendarPopup(name: string): Promise<boolean | undefined> {
    const { getKey } = this.deps.translate;
    return this.ask({
      title: getKey('recomendar'),
      message: joinWords(getKey('recomendara'), name),
      cancel: 'SMS',
      ok: 'WhatsApp',
      testId: 'popup-recommend',
    });
  }

  /** True while a confirm or recommend dialog waits for its answer. */
  isShowPopup(): boolean {
    return this.confirm !== undefined;
  }

  /** Where a picture comes from: true for the gallery, false for the camera. Closes no other dialog. */
  showSelectGallery(): Promise<boolean> {
    const { getKey } = this.deps.translate;
    return new Promise<boolean>((resolve) => {
      this.deps.overlays.openAlert(
        {
          ...question(
            getKey('seleccionarImagen'),
            getKey('imagenPregunta'),
            getKey('camara'),
            getKey('galeria'),
          ),
          testId: 'popup-picture-source',
        },
        (outcome) => {
          // Closed without a choice: nothing is taken, so the result stays open.
          if (outcome.by === 'button') resolve(outcome.role === 'confirm');
        },
      );
    });
  }

  /**
   * The change-password dialog. Gives `screen` a fresh record that it fills, stays open with a toast
   * on a refused entry, and resolves with the entry on acceptance or undefined on Cancel.
   */
  showChangePassword(screen: ChangePasswordScreen): Promise<ChangePasswordEntry | undefined> {
    const { overlays, translate, pageText } = this.deps;
    const record = emptyChangePasswordRecord();
    screen.data = record;
    return new Promise((resolve) => {
      overlays.openAlert(
        {
          title: translate.getKey('cambiarcontrasena'),
          inputs: changePasswordInputs(pageText),
          buttons: [
            { text: translate.getKey('cancelar'), role: 'cancel' },
            { text: translate.getKey('aceptar'), role: 'confirm' },
          ],
          dismissible: false,
          validate: (values) => {
            fillRecord(record, values);
            const refusal = refusalOf(record);
            if (refusal) this.showToast(translate.getKey(refusal));
            return refusal === undefined;
          },
          testId: 'popup-change-password',
        },
        (outcome) => {
          if (outcome.by !== 'button' || outcome.role !== 'confirm') return resolve(undefined);
          fillRecord(record, outcome.values);
          const { oldPassword, newPasswordOne, newPasswordTwo } = record;
          resolve({ oldPassword, newPasswordOne, newPasswordTwo });
        },
      );
    });
  }

  /** Shows the one modal progress indicator, with `text` below the wheel; changes the text when shown. */
  showSpinner(text?: string): void {
    this.deps.overlays.showLoading(text);
  }

  hideSpinner(): void {
    this.deps.overlays.hideLoading();
    for (const listener of [...this.spinnerHiddenListeners]) listener();
  }

  /** Calls `listener` each time the progress indicator is hidden; returns the function that stops it. */
  onSpinnerHidden(listener: () => void): () => void {
    this.spinnerHiddenListeners.add(listener);
    return () => this.spinnerHiddenListeners.delete(listener);
  }

  /** A short message of long duration in the centre of the screen. */
  showToast(message: string): void {
    this.deps.overlays.showToast({ message, position: 'middle', durationMs: LONG_TOAST_MS });
  }

  /** A short message of long duration at the bottom of the screen. */
  showToastBottom(message: string): void {
    this.deps.overlays.showToast({ message, position: 'bottom', durationMs: LONG_TOAST_MS });
  }

  private closeAlert(): void {
    const alert = this.alert;
    this.alert = undefined;
    alert?.close();
  }

  /** Opens a tracked question, closing an open one (it ends without an answer) and an open alert. */
  private ask(texts: { title: string; message: string; cancel: string; ok: string; testId: string }) {
    const replaced = this.confirm;
    this.confirm = undefined;
    replaced?.close();
    this.closeAlert();

    return new Promise<boolean | undefined>((resolve) => {
      const answer = (outcome: AlertOutcome): void => {
        if (this.confirm === pending) this.confirm = undefined;
        // A question closed without a button (the back key) counts as Cancel.
        resolve(outcome.by === 'button' && outcome.role === 'confirm');
      };
      const ref = this.deps.overlays.openAlert(
        { ...question(texts.title, texts.message, texts.cancel, texts.ok), testId: texts.testId },
        answer,
      );
      const pending: Closable = { close: () => (ref.close(), resolve(undefined)) };
      this.confirm = pending;
    });
  }
}

/** A centred question with a Cancel and an OK button that only a button answers. */
function question(title: string, message: string, cancel: string, ok: string): AlertOptions {
  return {
    title,
    message,
    centred: true,
    buttons: [
      { text: cancel, role: 'cancel' },
      { text: ok, role: 'confirm' },
    ],
    dismissible: false,
  };
}
