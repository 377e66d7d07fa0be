import type { FacebookSignIn, GoogleSignIn, LooseId, SessionRecord } from '@quorvel/protocol';
import type { Friend } from '../../server/models/friend';
import type { UploadResult } from '../../platform/uploader';
import type { IceContact } from '../../server/models/ice-contact';
import type { AccountDeps } from './account-deps';
import type { UserRecord } from './user-record';
import { ownProfileOf, type OwnProfile } from './own-profile';
import { UsuarioAccount, type PasswordChange, type ProfileEdit } from './usuario-account';
import { UsuarioIce } from './usuario-ice';
import { UsuarioPhoto } from './usuario-photo';
import { UsuarioPositions } from './usuario-positions';
import type { UsuarioRecords } from './usuario-records.service';
import { UsuarioSocial } from './usuario-social';

/** The user's friend list, held by `Friends`, which needs `Usuario` itself: looked up at the moment of use. */
export interface UsuarioFriendList {
  friends: () => { getFriendsUser(silent?: boolean): Promise<Friend[]> };
  /** The friend-request check and the push registration report. */
  friendRequests: () => {
    setIntervalFriend(): void;
    clearIntervalFriend(): void;
    comprobarAmistad(): Promise<void>;
    editUserNotificationPush(): void;
  };
}

/**
 * The service of the signed-in user: the user record operations and the account operations under
 * one name. It holds no state of its own; each call goes to the unit that owns the operation.
 */
export class Usuario {
  private readonly account: UsuarioAccount;
  private readonly social: UsuarioSocial;
  private readonly photo: UsuarioPhoto;
  private readonly positions: UsuarioPositions;
  private readonly ice: UsuarioIce;

  constructor(
    private readonly records: UsuarioRecords,
    deps: Omit<AccountDeps, 'record'>,
    private readonly friendList?: UsuarioFriendList,
  ) {
    const accountDeps: AccountDeps = { ...deps, record: records };
    this.account = new UsuarioAccount(accountDeps);
    this.social = new UsuarioSocial(accountDeps, this.account);
    this.photo = new UsuarioPhoto(accountDeps);
    this.positions = new UsuarioPositions(accountDeps);
    this.ice = new UsuarioIce(accountDeps);
  }

  // The user record.
  getAllUserData(): UserRecord {
    return this.records.getAllUserData();
  }
  /** The signed-in user, as the screens show them. */
  getProfile(): OwnProfile {
    return ownProfileOf(this.records.getAllUserData());
  }
  getUserDataByKey(key: string): unknown {
    return this.records.getUserDataByKey(key);
  }
  setAllDataUser(record: UserRecord): void {
    this.records.setAllDataUser(record);
  }
  setLocalStorage(key: string, value: unknown): void {
    this.records.setLocalStorage(key, value);
  }
  processObjectDataUserToLocalStorage(fields: Record<string, unknown>): void {
    this.records.processObjectDataUserToLocalStorage(fields);
  }
  isUserLogin(): Promise<void> {
    return this.records.isUserLogin();
  }
  /** Calls `listener` after every change of the user record; returns the function that stops it. */
  onChange(listener: () => void): () => void {
    return this.records.onChange(listener);
  }

  // The account.
  registerNewUser(
    usuario: string,
    nombre: string,
    apellidos: string,
    telefono: string,
    email: string,
    clave: string,
  ): Promise<SessionRecord> {
    return this.account.registerNewUser(usuario, nombre, apellidos, telefono, email, clave);
  }
  loginUser(usuario: string, clave: string): Promise<void> {
    return this.account.loginUser(usuario, clave);
  }
  getTokenServer(idUser: LooseId): Promise<string> {
    return this.account.getTokenServer(idUser);
  }
  getDataUserServer(): Promise<void> {
    return this.account.getDataUserServer();
  }
  editDataUser(edit: ProfileEdit & { id?: LooseId }): Promise<void> {
    return this.account.editDataUser(edit);
  }
  changePassword(change: PasswordChange): Promise<void> {
    return this.account.changePassword(change);
  }
  resetPassword(email: string): Promise<void> {
    return this.account.resetPassword(email);
  }
  removeUser(): Promise<void> {
    return this.account.removeUser();
  }
  closeSesion(): void {
    this.account.closeSesion();
  }

  // Social sign-in.
  sendLoginFacebook(record: FacebookSignIn): Promise<never> {
    return this.social.sendLoginFacebook(record);
  }
  sendLoginGoogle(record: GoogleSignIn): Promise<never> {
    return this.social.sendLoginGoogle(record);
  }
  checkUserFacebook(
    record: Pick<FacebookSignIn, 'id_userFace' | 'access_token'>,
    whenLinked: () => void,
  ): void {
    this.social.checkUserFacebook(record, whenLinked);
  }

  // The profile photo.
  getImageGallery(whenUploaded: (result: UploadResult) => void): void {
    this.photo.getImageGallery(whenUploaded);
  }
  getImageCamera(whenUploaded: (result: UploadResult) => void): void {
    this.photo.getImageCamera(whenUploaded);
  }
  uploadPhoto(picturePath: string, whenUploaded: (result: UploadResult) => void): void {
    this.photo.uploadPhoto(picturePath, whenUploaded);
  }

  // The friend list.
  /** Loads the friend list into `Friends` ("localizaramigo") and gives it. */
  getFriendsUser(silent = false): Promise<Friend[]> {
    if (!this.friendList) return Promise.reject(new Error('this Usuario has no friend list'));
    return this.friendList.friends().getFriendsUser(silent);
  }

  // The own position and the sharing interval.
  sendLocationToServer(latitude: number, longitude: number, time: number): void {
    this.positions.sendLocationToServer(latitude, longitude, time);
  }
  sendTimeToServer(intervalMs: number): void {
    this.positions.sendTimeToServer(intervalMs);
  }
  sendLanguageToServer(language: string): void {
    this.positions.sendLanguageToServer(language);
  }

  // Friend requests and the push registration.
  /** Runs the friend-request check once, when somebody is signed in. */
  setIntervalFriend(): void {
    this.friendList?.friendRequests().setIntervalFriend();
  }
  clearIntervalFriend(): void {
    this.friendList?.friendRequests().clearIntervalFriend();
  }
  comprobarAmistad(): Promise<void> {
    return this.friendList?.friendRequests().comprobarAmistad() ?? Promise.resolve();
  }
  /** Reports this phone's push registration id to the server. */
  editUserNotificationPush(): void {
    this.friendList?.friendRequests().editUserNotificationPush();
  }

  // The ICE contacts.
  getFriendsICEServer(): Promise<void> {
    return this.ice.getFriendsICEServer();
  }
  setFriendsICEServer(friendId: number, ice: boolean): Promise<void> {
    return this.ice.setFriendsICEServer(friendId, ice);
  }
  getFriendsICE(): IceContact[] {
    return this.ice.getFriendsICE();
  }
  setFriendsICE(list: IceContact[]): void {
    this.ice.setFriendsICE(list);
  }
}
