import {
  createNewLugar,
  deleteLugar,
  getFriendsLugares,
  getLugares,
  toIntegerId,
  type LooseId,
  type PlaceFriendRecord,
  type PlaceRecord,
} from '@quorvel/protocol';
import type { ServerClient } from '../../server/server-client';
import type { Servidor } from '../../server/servidor.service';
import { endWithFailure } from '../usuario/account-deps';

/** The place the editor builds and its friends step saves; `id` only when a place is changed. */
export interface NewPlaceRecord {
  id?: LooseId;
  color: string;
  nombre: string;
  latitud: number;
  longitud: number;
  /** Radius in metres. */
  radio: number;
  /** Added on saving: the chosen friends. */
  friends?: LooseId[];
  /** Added on saving: the own id. */
  id_usuario?: LooseId;
}

export interface LugaresDeps {
  server: Pick<ServerClient, 'post'>;
  servidor: Pick<Servidor, 'errorServer'>;
  popup: { hideSpinner(): void };
  /** The signed-in user's record. */
  user: { getUserDataByKey(key: string): unknown };
}

/**
 * The user's places: loaded from the location server, held for the run, created, changed and deleted
 * there; and the place being edited, on its way from the editor to its friends step. A failed request
 * goes to the failure handler and its result never completes.
 */
export class Lugares {
  /** Empty until the first reply, which the places tab tells apart by waiting for it. */
  private lugares: PlaceRecord[] = [];
  private newLugar: NewPlaceRecord | undefined;

  constructor(private readonly deps: LugaresDeps) {}

  private ownId(): LooseId {
    return this.deps.user.getUserDataByKey('id') as LooseId;
  }

  private fail<T>(error: unknown): Promise<T> {
    return endWithFailure<T>(this.deps, error);
  }

  /** "getLugares": the reply becomes the place list. */
  async getLugaresServer(): Promise<void> {
    const reply = await this.deps.server
      .post(getLugares, { id: this.ownId() })
      .catch((error: unknown) => this.fail<never>(error));
    this.lugares = reply;
  }

  getLugares(): PlaceRecord[] {
    return this.lugares;
  }

  setLugares(lugares: PlaceRecord[]): void {
    this.lugares = lugares;
  }

  getLugaresIndex(index: number): PlaceRecord | undefined {
    return this.lugares[index];
  }

  /** "getFriendsLugares": the friends the place watches. */
  getFriendsLugarEdit(idLugar: LooseId): Promise<PlaceFriendRecord[]> {
    return this.deps.server
      .post(getFriendsLugares, { idLugar })
      .catch((error: unknown) => this.fail<never>(error));
  }

  setNewLugar(record: NewPlaceRecord): void {
    this.newLugar = record;
  }

  getNewLugar(): NewPlaceRecord | undefined {
    return this.newLugar;
  }

  /**
   * "createNewLugar" with the held record, which is extended in place by the chosen friends and the
   * own id: a new place without `id`, a change with it.
   */
  async createNewLugar(friends: LooseId[]): Promise<void> {
    const record = this.newLugar;
    if (!record) throw new Error('no place is being edited');
    record.friends = friends;
    record.id_usuario = this.ownId();
    const { id, color, nombre, latitud, longitud, radio } = record;
    const body = {
      ...(id === undefined ? {} : { id }),
      color,
      nombre,
      latitud,
      longitud,
      radio,
      friends,
      id_usuario: record.id_usuario,
    };
    await this.deps.server.post(createNewLugar, body).catch((error: unknown) => this.fail<never>(error));
  }

  /** "deleteLugar" with the place's id as an integer. */
  async deleteLugar(id: LooseId): Promise<void> {
    await this.deps.server
      .post(deleteLugar, { id: toIntegerId(id) })
      .catch((error: unknown) => this.fail<never>(error));
  }
}
