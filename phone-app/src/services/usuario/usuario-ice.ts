import { StatusWord, buscarAmigosICE, configurarICE } from '@quorvel/protocol';
import { iceContactOf, type IceContact } from '../../server/models/ice-contact';
import { endWithFailure, ownId, type AccountDeps } from './account-deps';

/** The ICE contacts of `Usuario`: the user's friends, each marked or not as an ICE contact. */
export class UsuarioIce {
  private friendsICE: IceContact[] = [];

  constructor(private readonly deps: Pick<AccountDeps, 'server' | 'servidor' | 'popup' | 'record'>) {}

  /** "buscarAmigosICE": the reply becomes the ICE contact list ("NINGUNO" empties it). */
  async getFriendsICEServer(): Promise<void> {
    const { deps } = this;
    const reply = await deps.server
      .post(buscarAmigosICE, { id_usuario: ownId(deps) })
      .catch((error: unknown) => endWithFailure<never>(deps, error));
    this.friendsICE = reply === StatusWord.NINGUNO ? [] : reply.map(iceContactOf);
  }

  /** "configurarICE": marks the friend as an ICE contact (`amigo`) or unmarks it (`amigoNo`). */
  async setFriendsICEServer(friendId: number, ice: boolean): Promise<void> {
    const { deps } = this;
    const id = ownId(deps);
    const body = ice ? { id, amigo: [friendId] } : { id, amigoNo: [friendId] };
    await deps.server.post(configurarICE, body).catch((error: unknown) => endWithFailure<never>(deps, error));
  }

  getFriendsICE(): IceContact[] {
    return this.friendsICE;
  }

  setFriendsICE(list: IceContact[]): void {
    this.friendsICE = list;
  }
}
