/*
 * Wraps the callback-based Facebook SDK in promises. Login and Graph calls first wait for one
 * shared load and initialisation of the script, while logout never triggers a load. Failures reach
 * the caller as `SocialProviderError`, with a code for a cancelled login, an unavailable provider
 * or the Graph error itself.
 */
import { FACEBOOK_CANCELLED, type FacebookLoginResponse, type FacebookSdk } from '../facebook-sdk';
import { PROVIDER_UNAVAILABLE, SocialProviderError } from '../social-failure';
import { loadScript } from './script-loader.web';

/** The Graph API version the app is written against. */
const GRAPH_VERSION = 'v19.0';
/** A logout whose callback does not come (nobody was signed in) counts as done after this. */
const LOGOUT_WAIT_MS = 2000;

interface FacebookGlobal {
  init(options: { appId: string; version: string; cookie: boolean; xfbml: boolean }): void;
  login(callback: (response: FacebookLoginResponse) => void, options: { scope: string }): void;
  api(path: string, callback: (reply: unknown) => void): void;
  logout(callback: () => void): void;
}
type FacebookWindow = Window & { FB?: FacebookGlobal };

export interface FacebookSdkSettings {
  facebookSdkUrl: string;
  facebookAppId: string;
}

/** The Facebook JavaScript SDK, loaded from the settings' address at the first sign-in. */
export class WebFacebookSdk implements FacebookSdk {
  /**
   * Holds the pending or finished load; undefined before the first use and again after a failed
   * load.
   */
  private sdk: Promise<FacebookGlobal> | undefined;

  constructor(
    private readonly settings: FacebookSdkSettings,
    private readonly view: FacebookWindow = window,
  ) {}

  async login(permissions: readonly string[]): Promise<FacebookLoginResponse> {
    const FB = await this.ready();
    return new Promise((resolve, reject) => {
      FB.login(
        (response) => {
          // A closed or refused login also calls back, only without an `authResponse`, so that
          // field decides the outcome.
          if (response?.authResponse) resolve(response);
          else reject(new SocialProviderError(FACEBOOK_CANCELLED, 'the Facebook login was not completed'));
        },
        { scope: permissions.join(',') },
      );
    });
  }

  async api(path: string): Promise<unknown> {
    const FB = await this.ready();
    return new Promise((resolve, reject) => {
      FB.api(path, (reply) => {
        // Graph errors arrive as an ordinary reply with an `error` field. An empty reply counts as
        // a failure too, under the code `graph`.
        const error = (reply as { error?: { code?: unknown; message?: unknown } } | null)?.error;
        if (!reply || error) {
          reject(
            new SocialProviderError(String(error?.code ?? 'graph'), String(error?.message ?? 'no reply')),
          );
        } else {
          resolve(reply);
        }
      });
    });
  }

  /** Without the SDK loaded nobody is signed in to Facebook: there is nothing to do. */
  logout(): Promise<void> {
    // While the script is still loading `FB` is not defined yet, so logout resolves at once.
    const FB = this.sdk ? this.view.FB : undefined;
    if (!FB) return Promise.resolve();
    return new Promise((resolve) => {
      // Whichever comes first, timer or callback, settles the promise; the later `resolve` has no
      // effect.
      setTimeout(resolve, LOGOUT_WAIT_MS);
      try {
        FB.logout(() => resolve());
      } catch {
        // A throwing SDK does not fail the logout, so this promise never rejects.
        resolve();
      }
    });
  }

  private ready(): Promise<FacebookGlobal> {
    // Assigned before anything is awaited, so simultaneous callers share one load and one `init`.
    this.sdk ??= (async () => {
      const { facebookSdkUrl, facebookAppId } = this.settings;
      // Checked before loading, so no script is fetched without an application id.
      if (!facebookAppId) throw new Error('no Facebook application id is set');
      await loadScript(facebookSdkUrl);
      const FB = this.view.FB;
      if (!FB) throw new Error('the Facebook SDK did not define FB');
      FB.init({ appId: facebookAppId, version: GRAPH_VERSION, cookie: false, xfbml: false });
      return FB;
    })().catch((error: unknown) => {
      // Forgetting the failed load lets the next call try again instead of meeting the same
      // rejection.
      this.sdk = undefined;
      throw new SocialProviderError(
        PROVIDER_UNAVAILABLE,
        String(error instanceof Error ? error.message : error),
      );
    });
    return this.sdk;
  }
}
