/** The Facebook login as the SDK reports it. */
export interface FacebookLoginResponse {
  status: string;
  authResponse?: { accessToken?: string; userID?: string } | null;
}

/**
 * The Facebook SDK. Every operation rejects with a `SocialProviderError`: code "4201" when the user
 * cancelled the login, "unavailable" when the SDK could not be loaded.
 */
export interface FacebookSdk {
  /** Asks the user to sign in with the given permissions, in this order. */
  login(permissions: readonly string[]): Promise<FacebookLoginResponse>;
  /** A Graph API GET request, such as "me?fields=id,email"; resolves with the reply's body. */
  api(path: string): Promise<unknown>;
  logout(): Promise<void>;
}

/** The code of a login the user cancelled. */
export const FACEBOOK_CANCELLED = '4201';
