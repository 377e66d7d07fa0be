/** The Google account of a successful sign-in. */
export interface GoogleAccount {
  email: string;
  /** Absent when the account has no display name. */
  displayName?: string;
  imageUrl: string;
  userId: string;
  /** The OAuth token that the location server verifies. */
  accessToken: string;
}

export interface GoogleSignInOptions {
  webClientId: string;
  offline: boolean;
}

/**
 * Google sign-in. `login` rejects with a `SocialProviderError`: code "12501" when the user
 * cancelled, "unavailable" when the provider's script could not be loaded.
 */
export interface GoogleIdentity {
  login(options: GoogleSignInOptions): Promise<GoogleAccount>;
  logout(): Promise<void>;
  /** Removes the app's access to the account. */
  disconnect(): Promise<void>;
}

/** The code of a sign-in the user cancelled. */
export const GOOGLE_CANCELLED = '12501';
