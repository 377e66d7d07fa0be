import type { AppNavigation } from '../../core/states';
import type { Analytics } from '../../platform/analytics';
import type { SharingPauseSectionCtrl } from '../sharing/sharing-pause-section.ctrl';
import type { Screen } from '../../platform/navigation';
import type { OwnProfile } from '../../services/usuario/own-profile';
import type { Social } from '../../services/social/social.service';

/** The interstitial is asked for this long after the screen was created. */
export const INTERSTITIAL_DELAY_MS = 1000;

export type InvitationChannel = 'viaFacebook' | 'viaTwitter' | 'viaWhatsApp' | 'viaOther';

export interface AccountCtrlDeps {
  usuario: {
    getProfile(): OwnProfile;
    /** Tells of every change of the user record. */
    onChange(listener: () => void): () => void;
    closeSesion(): void;
  };
  publicidad: { showInterstitial(): void; videoPublicidad(): void };
  social: Pick<Social, InvitationChannel | 'viaEmailOpinion'>;
  popup: {
    showPopupSimple(title: string, message: string): Promise<void>;
    showConfirmPopup(title: string, body: string): Promise<boolean | undefined>;
  };
  translate: { getKey(name: string): string };
  browser: { open(url: string): void };
  /** The store's rating page of the app. */
  ratingLink: string;
  /** The address of a stored profile picture path. */
  pictureUrl(path: string | null | undefined): string;
  navigation: Pick<AppNavigation, 'go'>;
  analytics: Pick<Analytics, 'isAvailable' | 'trackView'>;
  /** The pause of sharing for every friend. */
  sharingPause: SharingPauseSectionCtrl;
}

/** The account tab (state `menu.cuenta`, cached): the way to the profile, settings, invitations and sign-out. */
export class AccountCtrl implements Screen {
  photoUrl = '';
  name = '';
  /** The invitation sheet (`modalSocial`) is open. */
  invitationsOpen = false;
  private stopListening: (() => void) | undefined;
  readonly sharingPause: SharingPauseSectionCtrl;

  constructor(private readonly deps: AccountCtrlDeps) {
    this.sharingPause = deps.sharingPause;
  }

  start(): void {
    const { usuario, publicidad, analytics } = this.deps;
    this.showRecord();
    setTimeout(() => publicidad.showInterstitial(), INTERSTITIAL_DELAY_MS);
    if (analytics.isAvailable()) analytics.trackView('AccountCtrl');
    // The tab is kept, so it follows the record: a new name or photo shows at once.
    this.stopListening = usuario.onChange(() => this.showRecord());
  }

  private showRecord(): void {
    const profile = this.deps.usuario.getProfile();
    this.photoUrl = this.deps.pictureUrl(profile.picturePath);
    this.name = profile.firstName;
  }

  destroy(): void {
    this.stopListening?.();
  }

  openProfile(): void {
    this.deps.navigation.go('viewProfile');
  }

  openOptions(): void {
    this.deps.navigation.go('options');
  }

  openIce(): void {
    this.deps.navigation.go('configICE');
  }

  openInfo(): void {
    this.deps.navigation.go('infoApp');
  }

  openInvitations(): void {
    this.invitationsOpen = true;
  }

  closeInvitations(): void {
    this.invitationsOpen = false;
  }

  /** An entry of the invitation sheet: the sheet closes first. */
  invite(channel: InvitationChannel): void {
    this.invitationsOpen = false;
    this.deps.social[channel]();
  }

  /** `OPINION` */
  feedback(): void {
    this.deps.social.viaEmailOpinion();
  }

  /** `VALORAR` */
  rate(): void {
    this.deps.browser.open(this.deps.ratingLink);
  }

  /** `ELIMINARPUBLICIDAD`: the announcement, then the reward video. */
  removeAds(): void {
    const { popup, translate, publicidad } = this.deps;
    void popup
      .showPopupSimple(translate.getKey('informacion'), translate.getKey('publicidadMostrar'))
      .then(() => publicidad.videoPublicidad());
  }

  /** `CERRARSESION` */
  signOut(): void {
    const { popup, translate, usuario, navigation } = this.deps;
    void popup
      .showConfirmPopup(translate.getKey('cerrarsesion'), translate.getKey('preguntacerrarsesion'))
      .then((confirmed) => {
        if (!confirmed) return;
        usuario.closeSesion();
        navigation.go('inicio', {}, { reload: true });
      });
  }
}
