import type { AppConfig } from '@quorvel/protocol';
import type { EventBus } from '../core/event-bus';
import type { Analytics } from '../platform/analytics';
import type { HttpFailure } from '../platform/http';
import type { Push } from '../platform/push';
import { encodeText, utf8TextEncode } from './base64';
import { drawDeviceTag } from './device-tag';
import { ReplyMismatchError } from './reply-mismatch-error';
import { joinWords } from '../i18n/join-words';
import type { RequestFeedback } from './request-feedback';

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
const EXCEPTION_DESCRIPTION = 'Error aplicacion servidor velmaro';

export type ServerSettings = Pick<
  AppConfig,
  'apiBaseUrl' | 'locationServerBaseUrl' | 'applicationCredential'
>;

/** Request options whose only member is the headers, as every request takes them. */
export interface HeaderSet {
  headers: Record<string, string>;
}

export interface ServidorDeps {
  settings: ServerSettings;
  /** The progress indicator and the failure alerts. */
  feedback: RequestFeedback;
  translate: { getKey(name: string): string };
  /** The language of the texts, for the wait before another try; looked up at the moment of use. */
  language?: () => string | undefined;
  events: Pick<EventBus, 'emit'>;
  /** Exception reports go out only while the platform has analytics. */
  analytics?: Pick<Analytics, 'isAvailable' | 'trackException'>;
  /** Source of the device tag's fraction; a secure random source unless a test gives one. */
  random?: () => number;
  /** The push adapter, whose live channel to the server follows the session token. */
  push?: Pick<Push, 'setSession'>;
}

/**
 * The client side of the location server's conventions: base URLs, the two header sets, the session
 * token, and the one failure handler of server requests. It sends nothing itself.
 */
export class Servidor {
  private token: string | undefined;
  private readonly deviceTag: string;
  private readonly credentialAuthorization: string;

  constructor(private readonly deps: ServidorDeps) {
    this.deviceTag = drawDeviceTag(deps.random);
    this.credentialAuthorization = `Bearer ${encodeText(deps.settings.applicationCredential)}`;
  }

  getUrlBase(): string {
    return this.deps.settings.apiBaseUrl;
  }

  urlBaseAmazon(): string {
    return this.deps.settings.locationServerBaseUrl;
  }

  /** "Bearer " and the Base64 form of the application credential. */
  getauthorizationServer(): string {
    return this.credentialAuthorization;
  }

  encodeText(text: string): string {
    return encodeText(text);
  }

  utf8TextEncode(text: string): Uint8Array {
    return utf8TextEncode(text);
  }

  /** The device tag of this run. */
  getDeviceTag(): string {
    return this.deviceTag;
  }

  /** The pre-login header set: the application credential and the device tag. */
  getHeadersInit(silent = false): HeaderSet {
    if (!silent) this.deps.feedback.showSpinner();
    return {
      headers: {
        'Content-Type': JSON_CONTENT_TYPE,
        Authorization: this.credentialAuthorization,
        DeviceID: this.deviceTag,
      },
    };
  }

  /** The session header set: the session token as issued, without a prefix; none when no token is held. */
  getHeaders(silent = false): HeaderSet {
    if (!silent) this.deps.feedback.showSpinner();
    const headers: Record<string, string> = { 'Content-Type': JSON_CONTENT_TYPE };
    if (this.token) headers.Authorization = this.token;
    return { headers };
  }

  setAutorization(token: string | undefined): void {
    this.token = token;
    this.deps.push?.setSession(token ?? null);
  }

  getauthorizationServerToken(): string | undefined {
    return this.token;
  }

  /**
   * The one failure handler: an expired session alert (then "errorSesion"), or the connection alert
   * and an exception report, or nothing for the friend-request poll and uploader failures. The
   * progress indicator is hidden at once in every case.
   */
  errorServer(failure: HttpFailure): void {
    const { feedback, translate } = this.deps;
    if (failure.status === 401) {
      void feedback
        .showPopupSimple(translate.getKey('errorTitulo'), translate.getKey('errorToken'))
        .then(() => this.deps.events.emit('errorSesion', {}));
    } else if (failure.request && failure.request.url !== `${this.urlBaseAmazon()}recibirAmistad`) {
      void feedback.showPopupSimple(translate.getKey('errorTitulo'), this.failureText(failure));
      if (failure.status !== 429) this.reportException(failure);
    }
    feedback.hideSpinner();
  }

  /** What the alert says: a refused field, too many attempts, or else a connection problem. */
  private failureText(failure: HttpFailure): string {
    const { translate } = this.deps;
    if (failure.status === 400) return translate.getKey('revisarcampos');
    if (failure.status === 429) {
      const wait = waitText(failure.retryAfterSeconds ?? 60, this.deps.language?.());
      return `${joinWords(translate.getKey('demasiadosintentos'), wait)}.`;
    }
    return translate.getKey('errorconexion');
  }

  /**
   * Only what identifies the failure; the request's headers and body stay out of analytics. A reply
   * that came with a success status but not in the protocol's form may hold the user's data, so it
   * is described, not copied.
   */
  private reportException(failure: HttpFailure): void {
    const detail = JSON.stringify({
      status: failure.status,
      statusText: failure.statusText,
      data: failure instanceof ReplyMismatchError ? failure.problem : failure.data,
      method: failure.request?.method,
      url: failure.request?.url,
    });
    const { analytics } = this.deps;
    try {
      if (analytics?.isAvailable()) analytics.trackException(EXCEPTION_DESCRIPTION, detail);
    } catch (error) {
      console.warn('analytics exception report failed', error);
    }
  }
}

/** "in 45 seconds", "in 2 minutes", "in 1 hour", in the given language (English when it is not known). */
export function waitText(seconds: number, language: string | undefined): string {
  let format: Intl.RelativeTimeFormat;
  try {
    format = new Intl.RelativeTimeFormat(language || 'en', { numeric: 'always' });
  } catch {
    format = new Intl.RelativeTimeFormat('en', { numeric: 'always' });
  }
  const whole = Math.max(1, Math.ceil(seconds));
  if (whole < 60) return format.format(whole, 'second');
  if (whole < 3600) return format.format(Math.ceil(whole / 60), 'minute');
  return format.format(Math.ceil(whole / 3600), 'hour');
}
