import type { GoogleAccount, GoogleIdentity, GoogleSignInOptions } from '../google-identity';

/** Google sign-in whose answer the test sets; it records every call. */
export class FakeGoogleIdentity implements GoogleIdentity {
  readonly calls: string[] = [];
  options: GoogleSignInOptions | undefined;
  answer: { ok: GoogleAccount } | { error: unknown } = {
    ok: {
      email: 'ana@mail.com',
      displayName: 'Ana Lopez',
      imageUrl: 'https://pictures.test/ana.jpg',
      userId: 'g-1',
      accessToken: 'G-TOKEN',
    },
  };

  login(options: GoogleSignInOptions): Promise<GoogleAccount> {
    this.options = options;
    this.calls.push('login');
    return 'ok' in this.answer ? Promise.resolve(this.answer.ok) : Promise.reject(this.answer.error);
  }

  logout(): Promise<void> {
    this.calls.push('logout');
    return Promise.resolve();
  }

  disconnect(): Promise<void> {
    this.calls.push('disconnect');
    return Promise.resolve();
  }
}
