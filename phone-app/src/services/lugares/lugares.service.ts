import {
  createNewLugar,
  deleteLugar,
  getFriendsLugares,
  getLugares,
  toIntegerId,
  type LooseId,
} from '@quorvel/protocol';
import {
  placeBodyOf,
  placeFriendIdOf,
  placeOf,
  type Place,
  type PlaceDraft,
} from '../../server/models/place';
import type { ServerClient } from '../../server/server-client';
import type { Servidor } from '../../server/servidor.service';
import { endWithFailure } from '../usuario/account-deps';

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
  private lugares: Place[] = [];
  private newLugar: PlaceDraft | undefined;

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
    this.lugares = reply.map(placeOf);
  }

  getLugares(): Place[] {
    return this.lugares;
  }

  setLugares(lugares: Place[]): void {
    this.lugares = lugares;
  }

  getLugaresIndex(index: number): Place | undefined {
    return this.lugares[index];
  }

  /** "getFriendsLugares": the ids of the friends the place watches. */
  async getFriendsLugarEdit(idLugar: LooseId): Promise<number[]> {
    const reply = await this.deps.server
      .post(getFriendsLugares, { idLugar })
      .catch((error: unknown) => this.fail<never>(error));
    return reply.map(placeFriendIdOf);
  }

  setNewLugar(draft: PlaceDraft): void {
    this.newLugar = draft;
  }

  getNewLugar(): PlaceDraft | undefined {
    return this.newLugar;
  }

  /** "createNewLugar" with the held draft and the chosen friends: a new place without `id`, a change with it. */
  async createNewLugar(friends: LooseId[]): Promise<void> {
    const draft = this.newLugar;
    if (!draft) throw new Error('no place is being edited');
    const body = placeBodyOf(draft, friends, this.ownId());
    await this.deps.server.post(createNewLugar, body).catch((error: unknown) => this.fail<never>(error));
  }

  /** "deleteLugar" with the place's id as an integer. */
  async deleteLugar(id: LooseId): Promise<void> {
    await this.deps.server
      .post(deleteLugar, { id: toIntegerId(id) })
      .catch((error: unknown) => this.fail<never>(error));
  }
}
