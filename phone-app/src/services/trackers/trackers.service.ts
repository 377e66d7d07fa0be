import {
  TRACKER_ENDPOINT_PATH,
  createTracker,
  deleteTracker,
  getTrackers,
  type LooseId,
  type NewTracker,
  type TrackerRecord,
} from '@quorvel/protocol';
import type { ServerClient } from '../../server/server-client';
import type { Servidor } from '../../server/servidor.service';
import { endWithFailure } from '../usuario/account-deps';

export interface TrackersDeps {
  server: Pick<ServerClient, 'post'>;
  servidor: Pick<Servidor, 'errorServer'>;
  popup: { hideSpinner(): void };
  /** The signed-in user's record. */
  user: { getUserDataByKey(key: string): unknown };
  settings: { locationServerBaseUrl: string };
}

/**
 * The tracker apps that report for the user: created, listed and removed on the location server. A failed
 * request goes to the failure handler and its result never completes.
 */
export class Trackers {
  constructor(private readonly deps: TrackersDeps) {}

  /** Where the tracker apps post their positions. */
  endpoint(): string {
    return `${this.deps.settings.locationServerBaseUrl}${TRACKER_ENDPOINT_PATH}`;
  }

  private ownId(): LooseId {
    return this.deps.user.getUserDataByKey('id') as LooseId;
  }

  private fail<T>(error: unknown): Promise<T> {
    return endWithFailure<T>(this.deps, error);
  }

  list(): Promise<TrackerRecord[]> {
    return this.deps.server
      .post(getTrackers, { id_usuario: this.ownId() }, { silent: true })
      .catch((error: unknown) => this.fail<never>(error));
  }

  /** A new tracker with its password (shown once), or "REPETIDO" when the device name is taken. */
  create(device: string): Promise<NewTracker | 'REPETIDO'> {
    return this.deps.server
      .post(createTracker, { id_usuario: this.ownId(), device: device.trim() })
      .catch((error: unknown) => this.fail<never>(error));
  }

  async remove(id: number): Promise<void> {
    await this.deps.server
      .post(deleteTracker, { id_usuario: this.ownId(), id })
      .catch((error: unknown) => this.fail<never>(error));
  }
}
