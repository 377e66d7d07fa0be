import type { Analytics } from '../../platform/analytics';
import type { AppVersion } from '../../platform/app-version';
import type { Screen } from '../../platform/navigation';
import type { Social } from '../../services/social/social.service';

export const PRIVACY_DOCUMENT = 'privacidadFree.pdf';
/** Shown until the platform tells the app's version. */
export const DEFAULT_VERSION = '1.0.0';

export interface InfoAppCtrlDeps {
  popup: { showPopupSimple(title: string, message: string): Promise<void> };
  translate: { getKey(name: string): string };
  social: Pick<Social, 'viaFacebook' | 'viaTwitter' | 'viaWhatsApp' | 'viaEmail'>;
  browser: { open(url: string): void };
  settings: { siteBaseUrl: string; publisherName: string };
  appVersion: AppVersion;
  analytics: Pick<Analytics, 'isAvailable' | 'trackView'>;
}

/** The information screen (state `infoApp`, cached): documents, invitations, version. */
export class InfoAppCtrl implements Screen {
  version = DEFAULT_VERSION;
  year = '';
  readonly publisher: string;

  constructor(private readonly deps: InfoAppCtrlDeps) {
    this.publisher = deps.settings.publisherName;
  }

  start(): void {
    const { analytics, appVersion } = this.deps;
    this.version = DEFAULT_VERSION;
    this.year = String(new Date().getFullYear());
    if (analytics.isAvailable()) analytics.trackView('InfoAppCtrl');
    appVersion.getVersionNumber().then(
      (version) => {
        if (version) this.version = version;
      },
      () => undefined,
    );
  }

  /** The header's help button. */
  help(): void {
    const { popup, translate } = this.deps;
    void popup.showPopupSimple(translate.getKey('informacion'), translate.getKey('infoINFOR'));
  }

  /** `TERMINOS`, `POLITICA` and `CONSEJOS`. */
  openPrivacy(): void {
    this.deps.browser.open(this.deps.settings.siteBaseUrl + PRIVACY_DOCUMENT);
  }

  invite(channel: 'viaFacebook' | 'viaTwitter' | 'viaWhatsApp' | 'viaEmail'): void {
    this.deps.social[channel]();
  }
}
