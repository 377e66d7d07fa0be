import {
  formatTimestamp,
  historialGpx,
  requests,
  type FriendPositionRecord,
  type LooseId,
  type RequestDefinition,
} from '@quorvel/protocol';
import type { EventBus } from '../../core/event-bus';
import type { IceTabFlag } from '../../core/ice-tab';
import type { PhoneBook, PhoneBookContact } from '../../platform/phone-book';
import type { Static, TSchema } from 'typebox';
import { candidateOf, type Candidate } from '../../server/models/candidate';
import { friendOf, type Friend } from '../../server/models/friend';
import { historyPointOf, type HistoryPoint } from '../../server/models/history-point';
import type { ServerClient } from '../../server/server-client';
import type { Servidor } from '../../server/servidor.service';
import { sendOrFail } from './send-or-fail';
import { neverSettles } from '../usuario/account-deps';
import type { UserRecord } from '../usuario/user-record';
import { ownProfileOf } from '../usuario/own-profile';
import { matchPhoneBook, numberBatches } from './phone-book-matching';
import { integerId, sameUser, type UserId } from './user-ids';
import { applyMove, isNewer, moveFits, type FriendMove } from './friend-move';

/** The own position as the position service knows it this run, or from an earlier one. */
export interface OwnPosition {
  getLatitude(): number | undefined;
  getLongitude(): number | undefined;
  /** When the own position's fix was taken (ms since 1970), undefined when unknown. */
  getPositionTime(): number | undefined;
}

export interface FriendsDeps {
  server: Pick<ServerClient, 'post'>;
  servidor: Pick<Servidor, 'errorServer'>;
  popup: { hideSpinner(): void; showToast(message: string): void };
  translate: { getKey(name: string): string };
  /** The user record of `Usuario`, read afresh on each call. */
  record: { getUserDataByKey(key: string): unknown; getAllUserData(): UserRecord };
  position: () => OwnPosition;
  events: Pick<EventBus, 'emit'>;
  iceTab: Pick<IceTabFlag, 'setShowICE'>;
  phoneBook: PhoneBook;
}

/** A "NINGUNO" reply where the caller's result fails. */
export class NothingFoundError extends Error {
  constructor(what: string) {
    super(`${what}: nothing found`);
    this.name = 'NothingFoundError';
  }
}

/**
 * What the app knows of the user's friends and of people who could become friends, and every
 * friendship request. The getters hand out the held lists themselves: a change made through one
 * holder is seen by all.
 */
export class Friends {
  private friends: Friend[] = [];
  private candidates: Candidate[] = [];
  private readonly contacts: PhoneBookContact[] = [];
  private shownFriend: UserId | undefined;
  /** Each friend's newest position heard this run, by id: a list reply sent before it must not undo it. */
  private readonly latestMoves = new Map<string, FriendMove>();
  private readonly listListeners = new Set<() => void>();

  constructor(private readonly deps: FriendsDeps) {}

  getFriends(): Friend[] {
    return this.friends;
  }

  /**
   * Calls `listener` each time friends join or leave the list (a reply of the server, a deletion),
   * so that a screen that shows it follows at once; returns the function that stops it.
   */
  onListChange(listener: () => void): () => void {
    this.listListeners.add(listener);
    return () => this.listListeners.delete(listener);
  }

  setFriends(list: Friend[]): void {
    this.friends = list;
    this.listChanged();
  }

  /** The own-user view for the own id, else the first friend with that id. */
  getInfoById(id: UserId): Friend | undefined {
    if (this.isSoyYo(id)) return this.ownUserView();
    return this.friends.find((friend) => sameUser(friend.id, id));
  }

  isSoyYo(id: UserId): boolean {
    return sameUser(id, this.ownId());
  }

  /**
   * Copies a new position into the friend's record, unless the record holds a newer one; true when the
   * friend is in the list. The position is kept, so that a list loaded meanwhile gets it too.
   */
  actualizarFriend(id: UserId, move: FriendMove): boolean {
    const key = String(id).trim();
    const known = this.latestMoves.get(key);
    if (!known || isNewer(move, known.time)) this.latestMoves.set(key, move);
    const friend = this.friends.find((candidate) => sameUser(candidate.id, id));
    if (!friend) return false;
    applyMove(friend, move);
    return true;
  }

  /**
   * The friend shares no position with the user now ('no'), or shares it again with none to show yet
   * ('exacta'): the held position goes, so that nothing stale is shown as current.
   */
  stopSharing(id: UserId, comparte: 'no' | 'exacta'): void {
    this.latestMoves.delete(String(id).trim());
    const friend = this.friends.find((candidate) => sameUser(candidate.id, id));
    if (!friend) return;
    friend.latitude = null;
    friend.longitude = null;
    friend.positionTime = null;
    delete friend.roughRadius;
    if (comparte === 'no') friend.sharedAs = 'no';
    else delete friend.sharedAs;
  }

  removeFriend(index: number): void {
    if (index < 0 || index >= this.friends.length) return;
    this.friends.splice(index, 1);
    this.listChanged();
  }

  removeFriendByID(id: UserId): boolean {
    const index = this.friends.findIndex((friend) => sameUser(friend.id, id));
    if (index < 0) return false;
    this.friends.splice(index, 1);
    this.listChanged();
    return true;
  }

  setIdFriend(id: UserId): void {
    this.shownFriend = id;
  }

  getIdFriend(): UserId | undefined {
    return this.shownFriend;
  }

  setFriendsAdd(list: Candidate[]): void {
    this.candidates = list;
  }

  getFriendsAdd(): Candidate[] {
    return this.candidates;
  }

  removeFriendAdd(index: number): void {
    if (index >= 0 && index < this.candidates.length) this.candidates.splice(index, 1);
  }

  getFriendsAddContactos(): PhoneBookContact[] {
    return this.contacts;
  }

  cleararrayContactos(): void {
    this.contacts.splice(0);
  }

  /**
   * Loads the friend list ("localizaramigo"): it replaces the held list before any caller goes on,
   * and shows the ICE tab while the user has friends.
   */
  async getFriendsUser(silent = false): Promise<Friend[]> {
    const reply = await this.send(requests.localizaramigo, { id: this.ownId() }, silent);
    if (reply === 'NINGUNO') {
      this.deps.iceTab.setShowICE(false);
      this.friends = [];
    } else {
      this.deps.iceTab.setShowICE(true);
      const list = reply.map(friendOf);
      for (const friend of list) {
        const move = this.latestMoves.get(String(friend.id));
        if (move && moveFits(friend, move)) applyMove(friend, move);
      }
      this.friends = list;
    }
    this.listChanged();
    return this.friends;
  }

  /** Sends a friend request, with the sentence the other user's notification shows. */
  async addFriend(id: UserId): Promise<void> {
    await this.send(requests.agregarAmigo, {
      id: integerId(id),
      id_usuario: this.ownId(),
      idioma: this.deps.translate.getKey('seramigo'),
    });
  }

  /** Asks the friend where they are. */
  async darUnToque(id: UserId): Promise<void> {
    await this.send(requests.notificacionLocalizar, {
      id: integerId(id),
      id_usuario: this.ownId(),
      idioma: this.deps.translate.getKey('saberencuentras'),
    });
  }

  /** Accepts a waiting request; the friend list reloads unseen, without being waited for. */
  async aceptarPeticionAmistad(id: UserId): Promise<void> {
    const own = this.ownIdIfAny();
    if (own === undefined) return neverSettles();
    await this.send(requests.aceptarPeticion, { id: integerId(id), id_usuario: own });
    // At the next turn, so that the caller's friend-request check goes out first: it is skipped
    // while any request is under way.
    setTimeout(() => void this.getFriendsUser(true), 0);
  }

  async rechazarPeticionAmistad(id: UserId): Promise<void> {
    const own = this.ownIdIfAny();
    if (own === undefined) return neverSettles();
    await this.send(requests.denegarPeticion, { id: integerId(id), id_usuario: own });
  }

  /** Ends a friendship; the friend leaves the list (at `index` when given) and the maps redraw. */
  async deleteFriend(id: UserId, index?: number): Promise<void> {
    await this.send(requests.borrarAmigos, { id: integerId(id), id_usuario: this.ownId() });
    const atIndex = index !== undefined && sameUser(this.friends[index]?.id, id);
    if (atIndex) this.removeFriend(index);
    else this.removeFriendByID(id);
    this.deps.events.emit('updateFriends', {});
  }

  /** The friend's latest position into the held record; fails when the friend has reported none. */
  async updatePositionFriend(id: UserId, silent = false): Promise<void> {
    const reply = await this.send(
      requests.getPositionFriend,
      { id: integerId(id), id_usuario: this.ownId() },
      silent,
    );
    if (reply === 'NO') {
      this.stopSharing(id, 'no');
      throw new NothingFoundError('getPositionFriend');
    }
    if (reply === 'NINGUNO' || reply.length === 0) throw new NothingFoundError('getPositionFriend');
    this.actualizarFriend(id, moveOfReply(reply[0]!));
  }

  /** The friend's position history, newest first; never completes when there is none. */
  async getHistorialPosition(id: UserId): Promise<HistoryPoint[]> {
    const reply = await this.send(requests.historialUsuario, { id: integerId(id) });
    if (reply === 'NO' || reply === 'NINGUNO' || reply.length === 0) {
      this.deps.popup.showToast(this.deps.translate.getKey('noposiciones'));
      return neverSettles();
    }
    return reply.map(historyPointOf);
  }

  /** The whole kept history of the user or a friend as a GPX document, which the server makes. */
  historyGpx(id: UserId): Promise<string> {
    return this.send(historialGpx, { id: integerId(id) });
  }

  /**
   * Matches the phone book against the app's users: the candidate list becomes the users found and
   * the phone-book contact list the contacts whose numbers were sent. A phone book that cannot be
   * read gives a toast, and the result never completes.
   */
  async searchContactFriend(): Promise<void> {
    let phoneBook: PhoneBookContact[];
    try {
      phoneBook = await this.deps.phoneBook.find();
    } catch (error) {
      console.info('the phone book could not be read', error);
      this.deps.popup.hideSpinner();
      this.deps.popup.showToast(this.deps.translate.getKey('permisosAgenda'));
      return neverSettles();
    }
    const { kept, contacts } = matchPhoneBook(phoneBook);
    this.contacts.splice(0, this.contacts.length, ...contacts);
    const found: Candidate[] = [];
    for (const batch of numberBatches(kept)) {
      const reply = await this.send(requests.contactosTelefonoNuevo, {
        lista: batch.join(','),
        id_usuario: this.ownId(),
      });
      if (reply !== 'NINGUNO') {
        found.push(...reply.filter((user) => !found.some((f) => f.id === user.id)).map(candidateOf));
      }
    }
    this.candidates = found;
  }

  /**
   * Matches the user's Facebook friends: the matches become the candidate list. Fails when none of
   * them uses the app, and so does the caller's pending search when one is given.
   */
  sendDataFriendFacebook(
    facebookIds: readonly string[],
    search?: { resolve(): void; reject(reason?: unknown): void },
  ): Promise<void> {
    const result = this.send(requests.contactosFacebook, {
      lista: facebookIds.join(','),
      id_usuario: this.ownId(),
    }).then((reply) => {
      if (reply === 'NINGUNO') throw new NothingFoundError('contactosFacebook');
      this.candidates = reply.map(candidateOf);
    });
    result.then(
      () => search?.resolve(),
      (error: unknown) => search?.reject(error),
    );
    return result;
  }

  private listChanged(): void {
    for (const listener of [...this.listListeners]) {
      try {
        listener();
      } catch (error) {
        console.error('a listener of the friend list failed', error);
      }
    }
  }

  private ownIdIfAny(): LooseId | undefined {
    const id = this.deps.record.getUserDataByKey('id');
    return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined;
  }

  private ownId(): LooseId {
    return this.deps.record.getUserDataByKey('id') as LooseId;
  }

  /** The stored user record, in the form of a friend's, with the own position of this run. */
  private ownUserView(): Friend {
    const profile = ownProfileOf(this.deps.record.getAllUserData());
    const position = this.deps.position();
    const positionTime = position.getPositionTime();
    return {
      id: integerId(this.ownId()),
      firstName: profile.firstName,
      surnames: profile.surnames,
      picturePath: profile.picturePath ?? '',
      phone: profile.phone,
      email: profile.email,
      userName: profile.userName,
      // The position's time, as a friend's is (the stored record's own time is the registration's).
      positionTime: positionTime === undefined ? null : formatTimestamp(positionTime),
      latitude: position.getLatitude() ?? null,
      longitude: position.getLongitude() ?? null,
    };
  }

  /** A request whose failure goes to the failure handler; the result then never completes. */
  private send<Body extends TSchema, Reply extends TSchema>(
    definition: RequestDefinition<Body, Reply>,
    body: Static<Body>,
    silent = false,
  ): Promise<Static<Reply>> {
    return sendOrFail(this.deps, definition, body, silent);
  }
}

/** The move of a "getPositionFriend" reply's record. */
function moveOfReply(record: FriendPositionRecord): FriendMove {
  const move: FriendMove = { latitude: record.latitud, longitude: record.longitud, time: record.fecha };
  if (record.comparte === 'aproximada') {
    move.sharedAs = 'aproximada';
    if (record.radio !== undefined) move.roughRadius = record.radio;
  }
  return move;
}
