import type { AppNavigation } from '../../core/states';
import type { Analytics } from '../../platform/analytics';
import type { Screen } from '../../platform/navigation';
import type { IceContact } from '../../server/models/ice-contact';
import { profilePictureUrl } from '../../core/picture-paths';

export interface ConfigICECtrlDeps {
  usuario: {
    getFriendsICEServer(): Promise<void>;
    setFriendsICEServer(friendId: number, ice: boolean): Promise<void>;
    getFriendsICE(): IceContact[];
  };
  popup: { showPopupSimple(title: string, message: string): Promise<void> };
  translate: { getKey(name: string): string };
  navigation: Pick<AppNavigation, 'go'>;
  analytics: Pick<Analytics, 'isAvailable' | 'trackView'>;
  settings: { siteBaseUrl: string };
}

/** The ICE contacts screen (state `configICE`): each friend with a toggle that marks an ICE contact. */
export class ConfigICECtrl implements Screen {
  /** The ICE contact list as last loaded. */
  contacts: IceContact[] = [];
  loaded = false;

  constructor(private readonly deps: ConfigICECtrlDeps) {}

  start(): void {
    const { analytics } = this.deps;
    void this.deps.usuario.getFriendsICEServer().then(() => this.showContacts());
    if (analytics.isAvailable()) analytics.trackView('ConfigICECtrl');
  }

  private showContacts(): void {
    this.contacts = [...this.deps.usuario.getFriendsICE()];
    this.loaded = true;
  }

  /** A toggle changed: mark or unmark the friend, then show the list as the server has it. */
  setICEEnabled(id: number, on: boolean): void {
    const { usuario } = this.deps;
    void usuario
      .setFriendsICEServer(id, on)
      .then(() => usuario.getFriendsICEServer())
      .then(() => this.showContacts());
  }

  viewInfo(): void {
    const { popup, translate } = this.deps;
    void popup.showPopupSimple(translate.getKey('informacion'), translate.getKey('infoICE'));
  }

  goToFriends(): void {
    this.deps.navigation.go('menu.amigos');
  }

  pictureOf(contact: IceContact): string {
    return profilePictureUrl(this.deps.settings.siteBaseUrl, contact.picturePath);
  }
}
