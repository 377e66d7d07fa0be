import type { AppConfig } from '@quorvel/protocol';
import type { Analytics } from '../../platform/analytics';
import type { PhoneBookContact } from '../../platform/phone-book';
import type { Candidate } from '../../server/models/candidate';
import type { Friend } from '../../server/models/friend';
import type { Friends } from '../../services/friends/friends.service';
import type { DateFormat } from '../../ui/date-format';
import { profilePictureUrl } from '../../core/picture-paths';
import { byDisplayName, removeAppUsers } from './contact-lists';
import { joinWords } from '../../i18n/join-words';

export interface AddFriendCtrlDeps {
  friends: Pick<Friends, 'getFriendsAdd' | 'getFriendsAddContactos' | 'addFriend' | 'removeFriendAdd'> & {
    /** Only the friends' phones matter here. */
    getFriends(): readonly Pick<Friend, 'phone'>[];
  };
  popup: {
    showPopupSimple(title: string, message: string): Promise<void>;
    showConfirmPopup(title: string, body: string): Promise<boolean | undefined>;
    showRecomendarPopup(name: string): Promise<boolean | undefined>;
    showToast(message: string): void;
  };
  translate: { getKey(name: string): string };
  /** The invitations of the account menu, looked up at the moment of use. */
  social: () => { viaWhatsApp(): void; viaSMS(phoneNumber: string): void };
  analytics: Pick<Analytics, 'isAvailable' | 'trackView'>;
  settings: Pick<AppConfig, 'siteBaseUrl'>;
  dates: Pick<DateFormat, 'myDateFormatNoHour'>;
}

/**
 * The contact-import screen (state `addFriend`): the app's users found in the phone book or among
 * the Facebook friends, to whom requests go, and the other contacts, who can be invited.
 */
export class AddFriendCtrl {
  candidates: Candidate[] = [];
  contacts: PhoneBookContact[] = [];

  constructor(private readonly deps: AddFriendCtrlDeps) {
    this.buildLists();
  }

  start(): void {
    if (this.deps.analytics.isAvailable()) this.deps.analytics.trackView('AddFriendCtrl');
  }

  private buildLists(): void {
    const { friends } = this.deps;
    const candidates = friends.getFriendsAdd();
    const contacts = friends.getFriendsAddContactos();
    removeAppUsers(contacts, candidates, friends.getFriends());
    this.candidates = [...candidates];
    this.contacts = byDisplayName(contacts);
  }

  addFriendContact(candidate: Candidate, index: number): void {
    const { popup, translate, friends } = this.deps;
    const name = `${candidate.firstName} ${candidate.surnames}`;
    void popup
      .showConfirmPopup(
        translate.getKey('addFriend'),
        `¿${joinWords(translate.getKey('addFriendPregunta'), name)}?`,
      )
      .then((accepted) => {
        if (!accepted) return;
        return friends.addFriend(candidate.id).then(() => {
          popup.showToast(joinWords(translate.getKey('peticion'), name, translate.getKey('peticionDos')));
          friends.removeFriendAdd(index);
          this.buildLists();
        });
      });
  }

  recomendarContact(phoneNumber: string, displayName: string): void {
    void this.deps.popup.showRecomendarPopup(displayName).then((whatsApp) => {
      if (whatsApp) this.deps.social().viaWhatsApp();
      else this.deps.social().viaSMS(phoneNumber);
    });
  }

  viewInfo(): void {
    const { popup, translate } = this.deps;
    void popup.showPopupSimple(translate.getKey('informacion'), translate.getKey('infoAddFriend'));
  }

  pictureOf(foto: string | null | undefined): string {
    return profilePictureUrl(this.deps.settings.siteBaseUrl, foto);
  }

  registeredOn(candidate: Candidate): string {
    return this.deps.dates.myDateFormatNoHour(candidate.registeredAt);
  }
}
