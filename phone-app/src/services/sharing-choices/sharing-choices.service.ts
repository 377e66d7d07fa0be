import {
  compartirConAmigo,
  estadoCompartir,
  pausarCompartir,
  reanudarCompartir,
  type FriendSharingMode,
  type LooseId,
} from '@quorvel/protocol';
import {
  friendSharingOf,
  sharingPauseOf,
  type FriendSharing,
  type SharingPause,
} from '../../server/models/sharing';
import type { ServerClient } from '../../server/server-client';
import type { Servidor } from '../../server/servidor.service';
import { endWithFailure } from '../usuario/account-deps';
import { durationEnd, type SharingDuration } from './sharing-durations';

export interface SharingChoicesDeps {
  server: Pick<ServerClient, 'post'>;
  servidor: Pick<Servidor, 'errorServer'>;
  popup: { hideSpinner(): void };
  user: { getUserDataByKey(key: string): unknown };
  clock: { now(): number };
}

/**
 * Who sees the own position, and for how long: the pause of sharing for every friend, and each friend's
 * exact, rough or hidden position. The server keeps and applies them, and lets them end at their time.
 * A failed request goes to the failure handler and its result never completes.
 */
export class SharingChoices {
  constructor(private readonly deps: SharingChoicesDeps) {}

  private ownId(): LooseId {
    return this.deps.user.getUserDataByKey('id') as LooseId;
  }

  private until(duration: SharingDuration): string | null {
    return durationEnd(duration, this.deps.clock.now())?.toISOString() ?? null;
  }

  private post<T>(sent: Promise<T>): Promise<T> {
    return sent.catch((error: unknown) => endWithFailure<T>(this.deps, error));
  }

  async pauseState(): Promise<SharingPause> {
    const id_usuario = this.ownId();
    return sharingPauseOf(
      await this.post(this.deps.server.post(estadoCompartir, { id_usuario }, { silent: true })),
    );
  }

  async pause(duration: SharingDuration): Promise<SharingPause> {
    const body = { id_usuario: this.ownId(), hasta: this.until(duration) };
    return sharingPauseOf(await this.post(this.deps.server.post(pausarCompartir, body)));
  }

  async resume(): Promise<SharingPause> {
    return sharingPauseOf(
      await this.post(this.deps.server.post(reanudarCompartir, { id_usuario: this.ownId() })),
    );
  }

  async chooseForFriend(
    friendId: number,
    mode: FriendSharingMode,
    duration: SharingDuration,
  ): Promise<FriendSharing> {
    const body = {
      id_usuario: this.ownId(),
      id: friendId,
      modo: mode,
      hasta: mode === 'exacta' ? null : this.until(duration),
    };
    return friendSharingOf(await this.post(this.deps.server.post(compartirConAmigo, body)));
  }
}
