import type { AppNavigation } from '../../core/states';
import type { Analytics } from '../../platform/analytics';
import type { Screen } from '../../platform/navigation';
import { passwordDigest } from '../../services/usuario/password-digest';
import { SubmitGuard, type ReplySignal } from '../../ui/submit-guard';

export interface LoginCtrlDeps {
  usuario: { loginUser(user: string, digest: string): Promise<void>; getDataUserServer(): Promise<void> };
  device: { setOrientationPotrait(): void; hideStatusBar(): void; showStatusBar(): void };
  publicidad: { hideBannerKeyBoard(): void };
  navigation: Pick<AppNavigation, 'go'>;
  analytics: Pick<Analytics, 'isAvailable' | 'trackView'>;
  replies: ReplySignal;
}

/** The sign-in screen (state `login`): user name and password, and the forgotten-password link. */
export class LoginCtrl implements Screen {
  user = '';
  password = '';
  /** The digest of `password` while it is not empty. */
  digest: string | undefined;
  disableInit = true;
  private readonly sending: SubmitGuard;

  constructor(private readonly deps: LoginCtrlDeps) {
    this.sending = new SubmitGuard(deps.replies);
  }

  start(): void {
    const { analytics, device } = this.deps;
    if (analytics.isAvailable()) analytics.trackView('LoginCtrl');
    device.setOrientationPotrait();
    device.hideStatusBar();
  }

  /** A field's new text, from the page. */
  setField(field: 'user' | 'password', text: string): void {
    this[field] = text;
    this.checkForm();
  }

  /** Runs on every change of either field. */
  checkForm(): void {
    this.digest = this.password === '' ? undefined : passwordDigest(this.password);
    this.disableInit = !(this.user && this.digest);
  }

  /** `INIT`: sign in, load the user's data, enter the main map. */
  login(): void {
    const { user, digest } = this;
    if (!user || !digest) return;
    const { usuario, device, publicidad, navigation } = this.deps;
    this.sending.submit(() =>
      usuario
        .loginUser(user, digest)
        .then(() => usuario.getDataUserServer())
        .then(() => {
          device.showStatusBar();
          publicidad.hideBannerKeyBoard();
          navigation.go('menu.mapa');
        }),
    );
  }

  /** `OLVIDO`: the password-recovery screen, without a transition animation. */
  goToPassword(): void {
    this.deps.navigation.go('password', {}, { animate: false });
  }
}
