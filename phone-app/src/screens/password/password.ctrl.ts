import type { AppNavigation } from '../../core/states';
import type { Analytics } from '../../platform/analytics';
import type { Screen } from '../../platform/navigation';
import { matches, regexEmail } from '../../services/usuario/account-patterns';
import { SubmitGuard, type ReplySignal } from '../../ui/submit-guard';

export interface PasswordCtrlDeps {
  usuario: { resetPassword(email: string): Promise<void> };
  device: { setOrientationPotrait(): void; hideStatusBar(): void };
  navigation: Pick<AppNavigation, 'go'>;
  analytics: Pick<Analytics, 'isAvailable' | 'trackView'>;
  replies: ReplySignal;
}

/** The password-recovery screen (state `password`). */
export class PasswordCtrl implements Screen {
  email = '';
  disableRecuperar = true;
  private readonly sending: SubmitGuard;

  constructor(private readonly deps: PasswordCtrlDeps) {
    this.sending = new SubmitGuard(deps.replies);
  }

  start(): void {
    const { analytics, device } = this.deps;
    device.setOrientationPotrait();
    device.hideStatusBar();
    if (analytics.isAvailable()) analytics.trackView('PasswordCtrl');
  }

  /** The field's new text, from the page. */
  setEmail(text: string): void {
    this.email = text;
    this.checkForm();
  }

  /** Runs on every change of the e-mail field. */
  checkForm(): void {
    this.disableRecuperar = !matches(regexEmail, this.email);
  }

  /** `RECUPERAR`: ask the server for the recovery mail, then back to a new sign-in screen. */
  recover(): void {
    if (this.email === '') return;
    const { usuario, navigation } = this.deps;
    const { email } = this;
    this.sending.submit(() => usuario.resetPassword(email).then(() => navigation.go('login')));
  }
}
