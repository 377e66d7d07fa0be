import { requests, type LooseId } from '@quorvel/protocol';
import type { Http } from '../../platform/http';
import type { ServerClient } from '../../server/server-client';
import type { Servidor } from '../../server/servidor.service';
import { sendOrFail } from '../friends/send-or-fail';
import { isUserId } from '../usuario/user-record';
import { UserSignedIn } from '../usuario/usuario-records.service';
import { askFriendRequest, type FriendRequestConfirmDeps } from './friend-request-confirm';

export interface FriendRequestCheckDeps extends FriendRequestConfirmDeps {
  http: Pick<Http, 'pendingRequests'>;
  server: Pick<ServerClient, 'post'>;
  servidor: Pick<Servidor, 'errorServer'>;
  popup: FriendRequestConfirmDeps['popup'] & { hideSpinner(): void };
  records: { isUserLogin(): Promise<void>; getUserDataByKey(key: string): unknown };
  push: { getRegistrationId(): string | 0 };
}

/**
 * The friend-request check of `Usuario`: asks the server whether a request waits for the user and
 * offers it in the friend-request confirm. It runs once per `setIntervalFriend`; nothing repeats
 * it by itself (`followAppEvents` runs it after an alert and after each answer). It also reports
 * this phone's push registration to the server.
 */
export class FriendRequestCheck {
  constructor(private readonly deps: FriendRequestCheckDeps) {}

  /**
   * Runs the check once when somebody is signed in. With a user in the record its request goes out
   * at once, before the request of a confirm's answer, which would otherwise make it skip.
   */
  setIntervalFriend(): void {
    const { records } = this.deps;
    if (isUserId(records.getUserDataByKey('id'))) {
      void this.comprobarAmistad();
      return;
    }
    records.isUserLogin().then(
      () => undefined,
      (signedIn: unknown) => {
        if (signedIn instanceof UserSignedIn) void this.comprobarAmistad();
      },
    );
  }

  /** No check is ever scheduled, so there is nothing to cancel; callers call it before a dialog. */
  clearIntervalFriend(): void {}

  /** Skipped while any request is under way; a skipped check waits for the next `setIntervalFriend`. */
  async comprobarAmistad(): Promise<void> {
    if (this.deps.http.pendingRequests() > 0) return;
    const reply = await sendOrFail(this.deps, requests.recibirAmistad, { id: this.ownId() }, true);
    if (reply === 'NINGUNO' || reply === 'ERROR') return;
    const name = `${reply.nombre} ${reply.apellidos}`;
    await askFriendRequest(this.deps, { id: reply.id, who: `${name}?`, toastName: name });
  }

  /** Reports the registration id ("comprobarUuid"); its reply and failure are ignored. */
  editUserNotificationPush(): void {
    const id = this.deps.records.getUserDataByKey('id');
    if (!isUserId(id)) return;
    this.deps.server
      .post(
        requests.comprobarUuid,
        { id: id as LooseId, id_movil: this.deps.push.getRegistrationId() },
        { silent: true },
      )
      .catch((error: unknown) => console.info('push registration report failed', error));
  }

  private ownId(): LooseId {
    return this.deps.records.getUserDataByKey('id') as LooseId;
  }
}
