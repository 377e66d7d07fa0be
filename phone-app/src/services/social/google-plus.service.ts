import type { GoogleSignIn } from '@quorvel/protocol';
import { GOOGLE_CANCELLED, type GoogleAccount, type GoogleIdentity } from '../../platform/google-identity';
import { SocialProviderError } from '../../platform/social-failure';

export interface GooglePlusDeps {
  identity: Pick<GoogleIdentity, 'login'>;
  usuario: { sendLoginGoogle(record: GoogleSignIn): Promise<unknown> };
  push: { getRegistrationId(): string | 0 };
  device: { getLang(): string | undefined };
  settings: { googleWebClientId: string };
  toast: { showToast(message: string): void };
  translate: { getKey(name: string): string };
}

/** Google sign-in (`GooglePlus`): signs in or registers with the Google account. */
export class GooglePlus {
  constructor(private readonly deps: GooglePlusDeps) {}

  loginGoogle(): void {
    const { deps } = this;
    deps.identity.login({ webClientId: deps.settings.googleWebClientId, offline: true }).then(
      (account) => void deps.usuario.sendLoginGoogle(this.signInRecord(account)),
      (error: unknown) => {
        if (error instanceof SocialProviderError && error.code === GOOGLE_CANCELLED) return;
        console.warn('Google sign-in failed', error);
        deps.toast.showToast(deps.translate.getKey('errorInitGoogle'));
      },
    );
  }

  private signInRecord(account: GoogleAccount): GoogleSignIn {
    const emailPieces = account.email.split('@');
    const namePieces = account.displayName ? account.displayName.split(' ') : emailPieces;
    return {
      nombre: namePieces[0] ?? '',
      usuario: emailPieces[0] ?? '',
      apellido: namePieces[1] ?? '',
      email: account.email,
      imagen: account.imageUrl,
      id_movil: this.deps.push.getRegistrationId() || 0,
      idioma: this.deps.device.getLang() || 'en',
      id_userGoogle: account.userId,
      access_token: account.accessToken,
    };
  }
}
