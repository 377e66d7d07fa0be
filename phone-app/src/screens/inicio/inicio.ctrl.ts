import type { EventBus } from '../../core/event-bus';
import type { AppNavigation } from '../../core/states';
import type { Analytics } from '../../platform/analytics';

/** The banner is shown this long after the start page is decided; the splash goes as long after that. */
export const BANNER_DELAY_MS = 1000;
export const SPLASH_AFTER_BANNER_MS = 1000;
/** The interstitial is asked for this long after a start-page link. */
export const INTERSTITIAL_DELAY_MS = 1000;

export interface SlideOptions {
  initialSlide: number;
  direction: 'horizontal' | 'vertical';
  /** Duration of the transition between two slides. */
  speed: number;
}

export interface InicioCtrlDeps {
  device: {
    initDeviceData(): Promise<void>;
    hideStatusBar(): void;
    showStatusBar(): void;
    setOrientationPotrait(): void;
  };
  usuario: {
    /** Succeeds when nobody is signed in, fails when a user is. */
    isUserLogin(): Promise<void>;
    getDataUserServer(): Promise<void>;
  };
  publicidad: { showBannerKeyBoard(): void; hideBannerKeyBoard(): void; showInterstitial(): void };
  facebook: { loginFacebook(): unknown };
  googlePlus: { loginGoogle(): unknown };
  splashScreen: { hide(): void };
  analytics: Pick<Analytics, 'isAvailable' | 'trackView'>;
  navigation: Pick<AppNavigation, 'go' | 'clearCache' | 'clearHistory'>;
  events: Pick<EventBus, 'on'>;
}

/**
 * The start screen (state `inicio`): runs device initialisation and the sign-in check, then either
 * enters the main map or shows the start page with its sign-in and registration choices.
 */
export class InicioCtrl {
  slideOptions: SlideOptions | undefined;
  private stopListening: (() => void) | undefined;
  private destroyed = false;

  constructor(private readonly deps: InicioCtrlDeps) {}

  /** The start flow. */
  start(): void {
    this.slideOptions = { initialSlide: 0, direction: 'horizontal', speed: 600 };
    this.stopListening = this.deps.events.on('loginSocialSuccess', () => this.loginSocialSuccess());
    setTimeout(() => {
      this.initialise().catch((error: unknown) => console.error('start flow failed', error));
    }, 0);
  }

  destroy(): void {
    this.destroyed = true;
    this.stopListening?.();
    this.stopListening = undefined;
  }

  loginFacebookLink(): void {
    this.leaveStartPage();
    this.deps.facebook.loginFacebook();
  }

  loginGoogleLink(): void {
    this.leaveStartPage();
    this.deps.googlePlus.loginGoogle();
  }

  loginLink(): void {
    this.leaveStartPage();
    this.deps.navigation.go('login');
  }

  registerLink(): void {
    this.leaveStartPage();
    this.deps.navigation.go('registro');
  }

  private async initialise(): Promise<void> {
    const { device, usuario, analytics, navigation, publicidad, splashScreen } = this.deps;
    await device.initDeviceData();
    if (analytics.isAvailable()) analytics.trackView('InicioCtrl');
    const nobodySignedIn = await usuario.isUserLogin().then(
      () => true,
      () => false,
    );
    // A screen dropped meanwhile (the user has moved on) must not navigate any more.
    if (this.destroyed) return;
    if (!nobodySignedIn) {
      // The main map hides the splash screen once it has drawn.
      navigation.go('menu.mapa');
      return;
    }
    device.hideStatusBar();
    device.setOrientationPotrait();
    setTimeout(() => {
      publicidad.showBannerKeyBoard();
      setTimeout(() => splashScreen.hide(), SPLASH_AFTER_BANNER_MS);
    }, BANNER_DELAY_MS);
  }

  /** The common steps of the four start-page links. */
  private leaveStartPage(): void {
    const { navigation, publicidad } = this.deps;
    navigation.clearCache();
    navigation.clearHistory();
    setTimeout(() => publicidad.showInterstitial(), INTERSTITIAL_DELAY_MS);
  }

  private loginSocialSuccess(): void {
    const { usuario, device, publicidad, navigation } = this.deps;
    usuario.getDataUserServer().then(
      () => {
        device.showStatusBar();
        publicidad.hideBannerKeyBoard();
        navigation.go('menu.mapa');
      },
      // The server client has reported the failure; the start page stays.
      () => undefined,
    );
  }
}
