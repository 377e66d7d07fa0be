import { formatTimestamp, type LooseId } from '@quorvel/protocol';
import type { ProfileEdit } from '../../services/usuario/usuario-account';
import type { EventBus } from '../../core/event-bus';
import type { AppNavigation } from '../../core/states';
import type { Analytics } from '../../platform/analytics';
import type { Screen } from '../../platform/navigation';
import type { UploadResult } from '../../platform/uploader';
import { passwordDigest } from '../../services/usuario/password-digest';
import type { OwnProfile } from '../../services/usuario/own-profile';
import { profilePicturePath } from '../../core/picture-paths';
import type { ChangePasswordEntry, ChangePasswordScreen } from '../../ui/popup/change-password';
import { profileEditOf, profileFormOf } from './profile-form';

/** The start page is entered this long after the account is gone. */
export const AFTER_DELETION_MS = 100;

export interface ViewProfileCtrlDeps {
  usuario: {
    getProfile(): OwnProfile;
    setLocalStorage(key: string, value: unknown): void;
    editDataUser(edit: ProfileEdit & { id?: LooseId }): Promise<void>;
    getImageGallery(whenUploaded: (result: UploadResult) => void): void;
    getImageCamera(whenUploaded: (result: UploadResult) => void): void;
    getDataUserServer(): Promise<void>;
    changePassword(change: { oldPassword: string; newPassword: string }): Promise<void>;
    removeUser(): Promise<void>;
    closeSesion(): void;
  };
  geolocation: {
    getLatitude(): number | null | undefined;
    getLongitude(): number | null | undefined;
    /** When the own position's fix was taken, ms since 1970; undefined when unknown. */
    getPositionTime(): number | undefined;
  };
  popup: {
    showSpinner(text?: string): void;
    showSelectGallery(): Promise<boolean>;
    showChangePassword(screen: ChangePasswordScreen): Promise<ChangePasswordEntry | undefined>;
    showConfirmPopup(title: string, body: string): Promise<boolean | undefined>;
    showToast(message: string): void;
  };
  translate: { getKey(name: string): string };
  /** The static map picture of a position. */
  staticMap(latitude: number, longitude: number): string;
  /** The address of a stored profile picture path. */
  pictureUrl(path: string | null | undefined): string;
  myDateFormat(value: string | undefined): string;
  navigation: Pick<AppNavigation, 'go' | 'goBack' | 'clearCache' | 'clearHistory'>;
  events: Pick<EventBus, 'emit'>;
  analytics: Pick<Analytics, 'isAvailable' | 'trackView'>;
}

/** The own card (state `viewProfile`): data, map picture, history, editing, photo, password, deletion. */
export class ViewProfileCtrl implements Screen, ChangePasswordScreen {
  /** The user as read when the data were loaded, with the profile size of the picture. */
  user: OwnProfile = {
    id: '',
    firstName: '',
    surnames: '',
    userName: '',
    phone: '',
    email: '',
    picturePath: null,
  };
  /** The map picture of the own position when the data were loaded; none without a position. */
  mapPicture: string | undefined;
  photoUrl = '';
  /**
   * The time of the own position on the map picture, in the date format of the screens; empty while
   * unknown (not the registration time, which the stored record keeps too).
   */
  dateText = '';
  editMode = false;
  /** The edit form's fields. */
  form: ProfileEdit = { nombre: '', apellidos: '', telefono: '', email: '' };
  /** The change-password dialog's record while it is open. */
  data?: ChangePasswordScreen['data'];
  private stored: ProfileEdit = { ...this.form };

  constructor(private readonly deps: ViewProfileCtrlDeps) {}

  start(): void {
    const { analytics } = this.deps;
    this.editMode = false;
    if (analytics.isAvailable()) analytics.trackView('ViewProfileCtrl');
    this.loadData();
  }

  /** The header's back button, as the back key: the main map takes the map back. */
  goBack(): void {
    this.deps.events.emit('setMap', {});
    this.deps.navigation.goBack();
  }

  /** `HISTORIAL` */
  showHistory(): void {
    this.openMap('history');
  }

  /** `MOSTRARMAPA` and the map picture. */
  showPosition(): void {
    this.openMap('position');
  }

  /** `EDITPERFILDOS` */
  toggleEdit(): void {
    this.editMode = !this.editMode;
  }

  setField(field: keyof ProfileEdit, value: string): void {
    this.form[field] = value;
  }

  /** `SAVE` */
  save(): void {
    const { usuario, popup, translate } = this.deps;
    const edit: (ProfileEdit & { id?: LooseId }) | undefined = profileEditOf(this.form, this.stored);
    if (!edit) {
      this.editMode = false;
      return;
    }
    popup.showSpinner();
    usuario.editDataUser(edit).then(
      () => {
        popup.showToast(translate.getKey('editado'));
        for (const [key, value] of Object.entries(edit)) usuario.setLocalStorage(key, value);
        this.loadData();
        this.editMode = false;
      },
      () => {
        // The account service has said that the data belong to another account.
        this.fillForm(usuario.getProfile());
      },
    );
  }

  /** The photo and `CAMBIARIMAGEN`: gallery or camera, upload, then the new picture everywhere. */
  changePhoto(): void {
    const { usuario, popup, events } = this.deps;
    void popup.showSelectGallery().then((fromGallery) => {
      const whenUploaded = () => {
        usuario.getDataUserServer().then(
          () => {
            events.emit('updateFriends', {});
            events.emit('updateFriendsAccount', {});
            this.loadData();
          },
          () => undefined,
        );
      };
      if (fromGallery) usuario.getImageGallery(whenUploaded);
      else usuario.getImageCamera(whenUploaded);
    });
  }

  /** `CAMBIARPASS` */
  changePassword(): void {
    const { usuario, popup } = this.deps;
    void popup.showChangePassword(this).then((entry) => {
      this.data = undefined;
      if (!entry) return;
      popup.showSpinner();
      void usuario.changePassword({
        oldPassword: passwordDigest(entry.oldPassword),
        newPassword: passwordDigest(entry.newPasswordOne),
      });
    });
  }

  /** `ELIMINAR` */
  deleteAccount(): void {
    const { usuario, popup, translate, navigation } = this.deps;
    void popup
      .showConfirmPopup(translate.getKey('baja'), translate.getKey('preguntaBaja'))
      .then((confirmed) => {
        if (!confirmed) return;
        usuario.removeUser().then(
          () => {
            usuario.closeSesion();
            popup.showToast(translate.getKey('confirmacionBaja'));
            setTimeout(() => {
              navigation.clearCache();
              navigation.clearHistory();
              navigation.go('inicio', {}, { reload: true });
            }, AFTER_DELETION_MS);
          },
          () => undefined,
        );
      });
  }

  private openMap(type: 'history' | 'position'): void {
    this.deps.navigation.go('map', { type, idFriend: this.user.id }, { reload: true });
  }

  private loadData(): void {
    const { usuario, geolocation, staticMap, pictureUrl, myDateFormat } = this.deps;
    const profile = usuario.getProfile();
    this.user = { ...profile, picturePath: profilePicturePath(profile.picturePath) };
    this.photoUrl = pictureUrl(profile.picturePath);
    const positionTime = geolocation.getPositionTime();
    this.dateText = positionTime === undefined ? '' : myDateFormat(formatTimestamp(positionTime));
    const latitude = geolocation.getLatitude();
    const longitude = geolocation.getLongitude();
    this.mapPicture =
      typeof latitude === 'number' && typeof longitude === 'number'
        ? staticMap(latitude, longitude)
        : undefined;
    this.stored = profileFormOf(profile);
    this.fillForm(profile);
  }

  private fillForm(profile: OwnProfile): void {
    this.form = profileFormOf(profile);
  }
}
