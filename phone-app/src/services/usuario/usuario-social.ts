import {
  StatusWord,
  comprobarIdFacebook,
  registroUserFacebook,
  registroUserGoogle,
  type FacebookSignIn,
  type GoogleSignIn,
} from '@quorvel/protocol';
import { ReplyMismatchError } from '../../server/reply-mismatch-error';
import { endWithFailure, neverSettles, ownId, toast, type AccountDeps } from './account-deps';
import type { UsuarioAccount } from './usuario-account';

/** A user id sent as text, as a server may write it in a quoted reply. */
const DECIMAL_ID = /^[1-9][0-9]{0,15}$/;

/**
 * The server side of the social sign-ins: registering or finding the user of a verified Facebook or
 * Google account, and linking a Facebook account to the user who is signed in.
 */
export class UsuarioSocial {
  constructor(
    private readonly deps: AccountDeps,
    private readonly account: Pick<UsuarioAccount, 'getTokenServer'>,
  ) {}

  /** Never completes: its outcome is "loginSocialSuccess", or the toast that the account is taken. */
  sendLoginFacebook(record: FacebookSignIn): Promise<never> {
    return this.sendLoginSocial(this.deps.server.post(registroUserFacebook, record));
  }

  sendLoginGoogle(record: GoogleSignIn): Promise<never> {
    return this.sendLoginSocial(this.deps.server.post(registroUserGoogle, record));
  }

  /** Links the Facebook account of `record` to the signed-in user and runs `whenLinked` if it fits. */
  checkUserFacebook(
    record: Pick<FacebookSignIn, 'id_userFace' | 'access_token'>,
    whenLinked: () => void,
  ): void {
    const { deps } = this;
    const body = {
      id_usuario: ownId(deps),
      id_userFace: record.id_userFace,
      access_token: record.access_token,
    };
    deps.server.post(comprobarIdFacebook, body).then(
      (reply) => {
        if (reply === StatusWord.OK) {
          whenLinked();
          return;
        }
        if (reply === StatusWord.REPETIDO) {
          void deps.popup.showPopupSimple(
            deps.translate.getKey('errorTitulo'),
            deps.translate.getKey('repetidoFacebook'),
          );
        }
        deps.facebook.cerrarSesionFacebook();
      },
      (error: unknown) => {
        // A reply the protocol does not allow is one more reply other than "OK": sign-out only.
        deps.facebook.cerrarSesionFacebook();
        if (!(error instanceof ReplyMismatchError)) void endWithFailure(deps, error);
      },
    );
  }

  private async sendLoginSocial(request: Promise<number | 'REPETIDO'>): Promise<never> {
    const { deps } = this;
    const reply = await request.catch((error: unknown) => {
      if (
        error instanceof ReplyMismatchError &&
        typeof error.data === 'string' &&
        DECIMAL_ID.test(error.data)
      ) {
        return Number.parseInt(error.data, 10);
      }
      return endWithFailure<never>(deps, error);
    });
    if (reply === StatusWord.REPETIDO) {
      toast(deps, 'repetidoFacebook');
      deps.facebook.cerrarSesionFacebook();
      return neverSettles();
    }
    // Stored only with its token: a record with an id alone would count as signed out.
    const token = await this.account.getTokenServer(reply);
    deps.record.processObjectDataUserToLocalStorage({ id: reply, token });
    deps.events.emit('loginSocialSuccess', {});
    return neverSettles();
  }
}
