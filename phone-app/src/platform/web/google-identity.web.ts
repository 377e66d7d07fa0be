/*
 * Signs the user in with Google in the browser and turns the granted token into account data.
 * `login` waits for `ready`, which loads the script and shares one promise between callers, then
 * requests a token and passes it to `account`, which reads the user information. The granted token
 * stays in memory so that `disconnect` can revoke it later. Recognised failures reach the caller
 * as `SocialProviderError`, whose code tells a cancelled sign-in from an unavailable provider or
 * unreadable account data.
 */
import {
  GOOGLE_CANCELLED,
  type GoogleAccount,
  type GoogleIdentity,
  type GoogleSignInOptions,
} from '../google-identity';
import { PROVIDER_UNAVAILABLE, SocialProviderError } from '../social-failure';
import { loadScript } from './script-loader.web';

interface TokenResponse {
  access_token?: string;
  error?: string;
  error_description?: string;
}
interface TokenClient {
  requestAccessToken(options?: { prompt?: string }): void;
}
interface GoogleGlobal {
  accounts: {
    oauth2: {
      initTokenClient(config: {
        client_id: string;
        scope: string;
        callback: (response: TokenResponse) => void;
        error_callback?: (error: { type?: string; message?: string }) => void;
      }): TokenClient;
      revoke(token: string, done?: () => void): void;
    };
    id?: { disableAutoSelect(): void };
  };
}
type GoogleWindow = Window & { google?: GoogleGlobal };

export interface GoogleIdentitySettings {
  googleIdentityUrl: string;
  googleUserInfoUrl: string;
}

/** What the user-information address answers. */
interface UserInfo {
  sub?: unknown;
  email?: unknown;
  name?: unknown;
  picture?: unknown;
}

/** Refusals the user made: closing the window or denying access. */
const CANCELLATIONS = new Set(['popup_closed', 'access_denied']);

/**
 * Google sign-in through Google Identity Services (the OAuth token model), loaded from the settings'
 * address at the first sign-in. The account's data comes from the user-information address with the
 * token; the location server verifies the same token. Browsers get no offline access in this model.
 */
export class WebGoogleIdentity implements GoogleIdentity {
  /**
   * Holds the pending or finished load; a failed load clears it, so the next `login` tries again.
   */
  private script: Promise<GoogleGlobal> | undefined;
  private accessToken: string | undefined;

  constructor(
    private readonly settings: GoogleIdentitySettings,
    private readonly view: GoogleWindow = window,
  ) {}

  async login(options: GoogleSignInOptions): Promise<GoogleAccount> {
    const google = await this.ready();
    if (!options.webClientId) throw unavailable('no Google web client id is set');
    const token = await new Promise<string>((resolve, reject) => {
      // A code of 'popup_closed' becomes GOOGLE_CANCELLED, another code passes through unchanged,
      // and a missing or empty one becomes 'google'.
      const refused = (code: string | undefined, message: string) =>
        reject(
          new SocialProviderError(
            code && CANCELLATIONS.has(code) ? GOOGLE_CANCELLED : code || 'google',
            message,
          ),
        );
      const client = google.accounts.oauth2.initTokenClient({
        client_id: options.webClientId,
        scope: 'openid email profile',
        callback: (response) => {
          if (response.access_token) resolve(response.access_token);
          else refused(response.error, response.error_description ?? 'no access token');
        },
        // Window failures arrive here and not through `callback`; without this handler the promise
        // would stay pending after the user closes the window.
        error_callback: (error) => refused(error.type, error.message ?? 'the sign-in window failed'),
      });
      client.requestAccessToken({ prompt: '' });
    });
    // Kept before the account is read, so `disconnect` can still revoke the token when that
    // reading fails.
    this.accessToken = token;
    return this.account(token);
  }

  logout(): Promise<void> {
    // While the script is still loading, `google` is undefined and nothing happens. The access
    // token is kept, so `disconnect` still works after a logout.
    if (this.script) this.view.google?.accounts.id?.disableAutoSelect();
    return Promise.resolve();
  }

  disconnect(): Promise<void> {
    const token = this.accessToken;
    const google = this.view.google;
    // Forgotten before the revocation starts, so a second call resolves at once instead of
    // revoking the same token again.
    this.accessToken = undefined;
    if (!token || !google) return Promise.resolve();
    return new Promise((resolve) => google.accounts.oauth2.revoke(token, resolve));
  }

  private async account(token: string): Promise<GoogleAccount> {
    // A network failure becomes undefined here, and so does a body that is not JSON below, so both
    // end in the 'userinfo' error.
    const response = await fetch(this.settings.googleUserInfoUrl, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    }).catch(() => undefined);
    const info = (response?.ok ? await response.json().catch(() => undefined) : undefined) as
      UserInfo | undefined;
    if (!info || typeof info.sub !== 'string' || typeof info.email !== 'string' || !info.email) {
      throw new SocialProviderError('userinfo', 'the Google account data could not be read');
    }
    return {
      email: info.email,
      ...(typeof info.name === 'string' && info.name ? { displayName: info.name } : {}),
      imageUrl: typeof info.picture === 'string' ? info.picture : '',
      userId: info.sub,
      accessToken: token,
    };
  }

  private ready(): Promise<GoogleGlobal> {
    // The promise is stored before the load finishes, so calls made meanwhile wait for the same
    // script.
    this.script ??= (async () => {
      await loadScript(this.settings.googleIdentityUrl);
      const google = this.view.google;
      if (!google?.accounts?.oauth2) throw new Error('the Google script did not define google.accounts');
      return google;
    })().catch((error: unknown) => {
      this.script = undefined;
      throw unavailable(error instanceof Error ? error.message : String(error));
    });
    return this.script;
  }
}

function unavailable(message: string): SocialProviderError {
  return new SocialProviderError(PROVIDER_UNAVAILABLE, message);
}
