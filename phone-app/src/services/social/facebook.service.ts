import type { FacebookSignIn } from '@quorvel/protocol';
import {
  FACEBOOK_CANCELLED,
  type FacebookLoginResponse,
  type FacebookSdk,
} from '../../platform/facebook-sdk';
import type { GoogleIdentity } from '../../platform/google-identity';
import { SocialProviderError } from '../../platform/social-failure';
import { newFriendSearch, type FacebookFriendMatcher, type FriendSearch } from './friend-search';
import { signOutOfProviders } from './social-signout';

export const FACEBOOK_PERMISSIONS = ['public_profile', 'user_birthday', 'user_friends', 'email'] as const;
export const PROFILE_REQUEST = 'me?fields=id,email,first_name,last_name';
export const FRIENDS_REQUEST = 'me/friends';

export interface FacebookDeps {
  sdk: FacebookSdk;
  google: Pick<GoogleIdentity, 'logout' | 'disconnect'>;
  usuario: {
    /** Succeeds when nobody is signed in, fails when a user is. */
    isUserLogin(): Promise<void>;
    sendLoginFacebook(record: FacebookSignIn): Promise<unknown>;
    checkUserFacebook(record: FacebookSignIn, whenLinked: () => void): void;
  };
  push: { getRegistrationId(): string | 0 };
  device: { getLang(): string | undefined };
  /** The friends service, looked up at the moment of use. */
  friends: () => FacebookFriendMatcher;
  toast: { showToast(message: string): void };
  translate: { getKey(name: string): string };
}

/**
 * Facebook sign-in (`Facebook`): signs in or registers with the Facebook account, links it to the
 * signed-in user, and finds the user's Facebook friends who use the app.
 */
export class Facebook {
  private accessToken: string | undefined;
  private pendingSearch: FriendSearch | undefined;

  constructor(private readonly deps: FacebookDeps) {}

  loginFacebook(pendingSearch?: FriendSearch): void {
    if (pendingSearch) this.pendingSearch = pendingSearch;
    this.deps.sdk.login(FACEBOOK_PERMISSIONS).then(
      (response) => this.fbLoginSuccess(response),
      (error: unknown) => {
        this.cerrarSesionFacebook();
        if (!(error instanceof SocialProviderError && error.code === FACEBOOK_CANCELLED)) {
          this.showError(error);
        }
      },
    );
  }

  fbLoginSuccess(response: FacebookLoginResponse): void {
    const token = response.authResponse?.accessToken;
    if (!token) {
      this.fail('the login gave no access token');
      return;
    }
    this.accessToken = token;
    this.deps.sdk.api(PROFILE_REQUEST).then(
      (profile) =>
        this.validarDatosFacebook(
          profile,
          (record) => this.signIn(record),
          () => this.fail('the profile lacks an e-mail or a name'),
        ),
      (error: unknown) => this.fail(error),
    );
  }

  validarDatosFacebook(
    profile: unknown,
    whenValid: (record: FacebookSignIn) => void,
    whenInvalid: () => void,
  ): void {
    const record = this.signInRecord(profile);
    if (record) whenValid(record);
    else whenInvalid();
  }

  /** Succeeds when Facebook friends were matched, fails when none of them uses the app. */
  addFriendFacebook(pendingSearch?: FriendSearch): Promise<void> {
    const search = newFriendSearch();
    this.deps.sdk.api(FRIENDS_REQUEST).then(
      (reply) => {
        const ids = friendIds(reply);
        if (ids.length > 0) {
          const completing = pendingSearch ?? search;
          this.deps
            .friends()
            .sendDataFriendFacebook(ids)
            .then(
              () => completing.resolve(),
              (error: unknown) => completing.reject(error),
            );
        } else {
          this.toast('noAmigosFace');
        }
      },
      (error: unknown) => {
        this.cerrarSesionFacebook();
        // A search that already signed in again stops here: another round would loop for ever.
        if (pendingSearch) {
          this.showError(error);
          return;
        }
        // No valid login on this device: sign in again, and the linking runs this search once more.
        this.loginFacebook(search);
      },
    );
    return search.promise;
  }

  cerrarSesionFacebook(): void {
    void signOutOfProviders(this.deps.sdk, this.deps.google);
  }

  private signIn(record: FacebookSignIn): void {
    const { usuario } = this.deps;
    usuario.isUserLogin().then(
      () => void usuario.sendLoginFacebook(record),
      () =>
        usuario.checkUserFacebook(record, () => {
          if (this.pendingSearch) void this.addFriendFacebook(this.pendingSearch);
        }),
    );
  }

  private signInRecord(profile: unknown): FacebookSignIn | undefined {
    if (typeof profile !== 'object' || profile === null || !this.accessToken) return undefined;
    const { id, email, first_name: firstName, last_name: lastName } = profile as Record<string, unknown>;
    const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';
    if (!filled(email) || !filled(firstName) || !filled(lastName)) return undefined;
    if (!filled(id) && typeof id !== 'number') return undefined;
    return {
      nombre: firstName,
      usuario: email.split('@')[0] ?? email,
      apellido: lastName,
      email,
      id_movil: this.deps.push.getRegistrationId() || 0,
      idioma: this.deps.device.getLang() || 'en',
      id_userFace: String(id),
      access_token: this.accessToken,
    };
  }

  private fail(reason: unknown): void {
    this.cerrarSesionFacebook();
    this.showError(reason);
  }

  private showError(reason: unknown): void {
    console.warn('Facebook sign-in failed', reason);
    this.toast('errorInitFacebook');
  }

  private toast(name: string): void {
    this.deps.toast.showToast(this.deps.translate.getKey(name));
  }
}

/** The `id` of every element of the reply's `data` list, in order. */
function friendIds(reply: unknown): string[] {
  const data = (reply as { data?: unknown } | null)?.data;
  if (!Array.isArray(data)) return [];
  return data.flatMap((friend: unknown) => {
    const id = (friend as { id?: unknown } | null)?.id;
    return typeof id === 'string' || typeof id === 'number' ? [String(id)] : [];
  });
}
