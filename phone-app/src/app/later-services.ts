import { markRaw } from 'vue';
import type { NavigationLauncher } from '../platform/navigation-launcher';
import { SharingPauseSectionCtrl } from '../screens/sharing/sharing-pause-section.ctrl';
import type { Sharing } from '../platform/sharing';
import { People } from '../services/friends/people.service';
import { ICE } from '../services/ice/ice.service';
import { Lugares } from '../services/lugares/lugares.service';
import { Listener } from '../services/map/listener.service';
import { SharingChoices } from '../services/sharing-choices/sharing-choices.service';
import { Social } from '../services/social/social.service';
import { Trackers } from '../services/trackers/trackers.service';
import { DateFormat } from '../ui/date-format';
import type { Composition } from './composition';
import { Lazy } from './lazy';
import type { LaterPlatform } from './app-platform';

/**
 * The services that only the screens after the start page use: made once, on first use, like the
 * composition's own, and loaded with those screens' controllers instead of with the start page.
 */
export class LaterServices extends Lazy {
  constructor(
    private readonly app: Composition,
    private readonly platform: LaterPlatform,
  ) {
    super();
  }

  get listener(): Listener {
    return this.once('listener', () => new Listener());
  }

  /** The date formats of the screens, in the chosen time zone. */
  get dates(): DateFormat {
    return this.once('dates', () => new DateFormat({ device: this.app.device }));
  }

  get lugares(): Lugares {
    return this.once(
      'lugares',
      () =>
        new Lugares({
          server: this.app.serverClient,
          servidor: this.app.servidor,
          popup: this.app.popup,
          user: this.app.usuarioRecords,
        }),
    );
  }

  /** The tracker apps that report for the user. */
  get trackers(): Trackers {
    return this.once(
      'trackers',
      () =>
        new Trackers({
          server: this.app.serverClient,
          servidor: this.app.servidor,
          popup: this.app.popup,
          user: this.app.usuarioRecords,
          settings: this.app.settings,
        }),
    );
  }

  /** Who sees the own position, and for how long. */
  get sharingChoices(): SharingChoices {
    return this.once(
      'sharingChoices',
      () =>
        new SharingChoices({
          server: this.app.serverClient,
          servidor: this.app.servidor,
          popup: this.app.popup,
          user: this.app.usuarioRecords,
          clock: this.app.clock,
        }),
    );
  }

  /** The pause of sharing, as the options screen and the account tab show it. */
  sharingPauseSection(): SharingPauseSectionCtrl {
    return new SharingPauseSectionCtrl(
      markRaw({
        sharing: this.sharingChoices,
        dates: this.dates,
        clock: this.app.clock,
        setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
        clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      }),
    );
  }

  /** The people search of the friends screen. */
  get people(): People {
    return this.once(
      'people',
      () =>
        new People({
          server: this.app.serverClient,
          popup: this.app.popup,
          translate: this.app.translate,
          record: this.app.usuarioRecords,
        }),
    );
  }

  get ice(): ICE {
    return this.once(
      'ice',
      () =>
        new ICE({
          geocoding: this.app.platform.reverseGeocoding,
          geolocation: this.app.geolocation,
          server: this.app.serverClient,
          servidor: this.app.servidor,
          popup: this.app.popup,
          user: this.app.usuarioRecords,
        }),
    );
  }

  /** The share sheet, the messaging apps' share links and the e-mail composer. */
  get sharing(): Sharing {
    return this.platform.sharing;
  }

  /** Routes to a friend in a navigation app, or on a maps page the user chooses. */
  get navigationLauncher(): NavigationLauncher {
    return this.platform.navigationLauncher;
  }

  /** Invitations and feedback through other apps. */
  get social(): Social {
    return this.once(
      'social',
      () =>
        new Social({
          sharing: this.sharing,
          settings: this.app.settings,
          toast: this.app.popup,
          translate: this.app.translate,
        }),
    );
  }
}
