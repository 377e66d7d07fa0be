import type { LooseId } from '@quorvel/protocol';
import type { EventBus } from '../../core/event-bus';
import { isHttpFailure } from '../../platform/http';
import type { Uploader } from '../../platform/uploader';
import { ReplyMismatchError } from '../../server/reply-mismatch-error';
import type { ServerClient } from '../../server/server-client';
import type { Servidor } from '../../server/servidor.service';

/** What the account operations use; one object serves all of them. */
export interface AccountDeps {
  server: Pick<ServerClient, 'post'>;
  servidor: Pick<Servidor, 'setAutorization' | 'getauthorizationServerToken' | 'getUrlBase' | 'errorServer'>;
  uploader: Uploader;
  /** The user record operations of `Usuario`. */
  record: {
    getUserDataByKey(key: string): unknown;
    setLocalStorage(key: string, value: unknown): void;
    processObjectDataUserToLocalStorage(record: Record<string, unknown>): void;
    /** Removes the local key "user", the session token with it. */
    removeUserRecord(): void;
  };
  popup: {
    showSpinner(text?: string): void;
    hideSpinner(): void;
    showPopupSimple(title: string, message: string): Promise<void>;
  };
  /** A short message of long duration in the centre of the screen. */
  toast: { showToast(message: string): void };
  translate: { getKey(name: string): string };
  device: {
    /** Undefined until the language step of device initialisation has run. */
    getLang(): string | undefined;
    hideStatusBar(): void;
    getImageGalleryDevice(onPicture: (path: string) => void): void;
    getImageCameraDevice(onPicture: (path: string) => void): void;
  };
  push: { getRegistrationId(): string | 0 };
  events: Pick<EventBus, 'emit'>;
  navigation: { clearHistory(): void; clearCache(): void };
  /** The sign-out of the social providers (Facebook, Google). */
  facebook: { cerrarSesionFacebook(): void };
  /** Looked up at the sign-out: the background position service is made only on the main map. */
  backgroundService: () => { stopService(): void };
  /**
   * Ends a signed-out session on the server, without holding up the sign-out. Looked up at the moment
   * of use, as are the position reports: both are made once the start screen is drawn.
   */
  sessionEnd: () => { endSession(token: string | undefined): void };
  map: { setMapPrinciLoaded(loaded: boolean): void };
  /** The own position's reports, sent at once or kept until they can be. */
  positionReports: () => {
    report(fix: { latitude: number; longitude: number; time: number }): void;
    forget(): void;
  };
}

/** The result of a flow that ends here: its callers simply stop. */
export function neverSettles<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/** The signed-in user's id as the record holds it. */
export function ownId(deps: Pick<AccountDeps, 'record'>): LooseId {
  return deps.record.getUserDataByKey('id') as LooseId;
}

/** The language code sent with a request; English, the language in force before any choice, until one is made. */
export function language(deps: Pick<AccountDeps, 'device'>): string {
  return deps.device.getLang() || 'en';
}

/** The texts of a toast, by internal name. */
export function toast(deps: Pick<AccountDeps, 'toast' | 'translate'>, name: string): void {
  deps.toast.showToast(deps.translate.getKey(name));
}

/**
 * Ends an operation after its request failed. A reply that the protocol does not allow goes to the
 * operation's own "any other reply" branch when it has one; every other failure goes to the failure
 * handler. Either way the operation's result never completes.
 */
export function endWithFailure<T>(
  deps: { servidor: Pick<Servidor, 'errorServer'>; popup: { hideSpinner(): void } },
  error: unknown,
  otherReply?: (data: unknown) => void,
): Promise<T> {
  if (error instanceof ReplyMismatchError && otherReply) {
    console.warn(`${error.request?.url ?? 'reply'}: ${error.problem}`);
    otherReply(error.data);
  } else if (isHttpFailure(error)) {
    deps.servidor.errorServer(error);
  } else {
    console.error('account request failed', error);
    deps.popup.hideSpinner();
  }
  return neverSettles<T>();
}
