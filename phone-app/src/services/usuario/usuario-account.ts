import {
  StatusWord,
  bajaUsuario,
  changePassword,
  editarUsuarioNew,
  getDataUser,
  getTokenServer,
  loginNuevoNewVelmaro,
  recuperar,
  registroNuevoNewVelmaro,
  toIntegerId,
  type LooseId,
  type SessionRecord,
} from '@quorvel/protocol';
import { ReplyMismatchError } from '../../server/reply-mismatch-error';
import { endWithFailure, language, neverSettles, ownId, toast, type AccountDeps } from './account-deps';

export interface ProfileEdit {
  nombre: string;
  apellidos: string;
  telefono: string;
  email: string;
}

export interface PasswordChange {
  oldPassword: string;
  newPassword: string;
}

/** A session record that the flow can use: an id and a token that are both present. */
function isCompleteSession(reply: unknown): reply is SessionRecord {
  const record = reply as Partial<SessionRecord> | null;
  return typeof record === 'object' && record !== null && Boolean(record.id) && Boolean(record.token);
}

/**
 * The account operations of `Usuario`: registration, sign-in, the session token, the user's data,
 * profile edits, password change and recovery, deletion and sign-out. Passwords arrive as digests.
 */
export class UsuarioAccount {
  constructor(private readonly deps: AccountDeps) {}

  /** Succeeds with the new session; the registration screen writes the user record. */
  async registerNewUser(
    usuario: string,
    nombre: string,
    apellidos: string,
    telefono: string,
    email: string,
    clave: string,
  ): Promise<SessionRecord> {
    const { deps } = this;
    const body = {
      new: 1 as const,
      usuario,
      clave,
      nombre,
      apellido: apellidos,
      telefono,
      email,
      id_movil: deps.push.getRegistrationId(),
      idioma: language(deps),
    };
    const reply = await deps.server.post(registroNuevoNewVelmaro, body).catch((error: unknown) =>
      endWithFailure<never>(deps, error, (data) => {
        if (typeof data !== 'string') toast(deps, 'errorconexion');
      }),
    );
    if (reply === StatusWord.REPETIDO) {
      toast(deps, 'repetido');
      return neverSettles();
    }
    if (!isCompleteSession(reply)) {
      toast(deps, 'errorconexion');
      return neverSettles();
    }
    deps.servidor.setAutorization(reply.token);
    return { id: reply.id, token: reply.token };
  }

  /** Signs in with user name and password digest; the user record gets `id` and `token`. */
  async loginUser(usuario: string, clave: string): Promise<void> {
    const { deps } = this;
    const reply = await deps.server
      .post(loginNuevoNewVelmaro, { new: 1, usuario, clave })
      .catch((error: unknown) => {
        if (!(error instanceof ReplyMismatchError)) deps.facebook.cerrarSesionFacebook();
        return endWithFailure<never>(deps, error, (data) => {
          if (typeof data !== 'string') toast(deps, 'errorconexion');
        });
      });
    if (reply === StatusWord.USERNO) {
      toast(deps, 'contrasenayusuario');
      return neverSettles();
    }
    if (reply === StatusWord.NO) {
      toast(deps, 'contrasenaincorrecta');
      return neverSettles();
    }
    if (!isCompleteSession(reply)) {
      toast(deps, 'errorconexion');
      return neverSettles();
    }
    deps.record.processObjectDataUserToLocalStorage({ id: toIntegerId(reply.id), token: reply.token });
    deps.servidor.setAutorization(reply.token);
  }

  /**
   * Exchanges a social sign-in's user id for a session token. The progress indicator stays shown for
   * the request that follows in the sign-in flow.
   */
  async getTokenServer(idUser: LooseId): Promise<string> {
    const { deps } = this;
    const reply = await deps.server
      .post(getTokenServer, { permanent: 1, idUser }, { keepSpinner: true })
      .catch((error: unknown) => {
        if (error instanceof ReplyMismatchError && (error.data === '' || error.data === null)) {
          // A reply without a body ends the flow, and no later request would hide the indicator.
          deps.popup.hideSpinner();
          return neverSettles<never>();
        }
        return endWithFailure<never>(deps, error);
      });
    deps.servidor.setAutorization(reply.token);
    return reply.token;
  }

  /** Merges the user's data as the server keeps it into the user record. */
  async getDataUserServer(): Promise<void> {
    const { deps } = this;
    const reply = await deps.server
      .post(getDataUser, { id: ownId(deps) })
      .catch((error: unknown) => endWithFailure<never>(deps, error));
    const [data] = reply;
    if (data) deps.record.processObjectDataUserToLocalStorage(data);
  }

  /**
   * Saves the profile fields; fails when they collide with another account. The given record is
   * completed with `id`, as the profile screen writes it into the user record on success.
   */
  async editDataUser(edit: ProfileEdit & { id?: LooseId }): Promise<void> {
    const { deps } = this;
    edit.id = ownId(deps);
    const { nombre, apellidos, telefono, email, id } = edit;
    const reply = await deps.server
      .post(editarUsuarioNew, { nombre, apellidos, telefono, email, id })
      .catch((error: unknown) => endWithFailure<never>(deps, error));
    if (reply === StatusWord.REPETIDO) {
      toast(deps, 'repetido');
      throw new Error('the profile data belong to another account');
    }
  }

  /** Changes the password (both as digests); the outcome is shown as a toast. */
  async changePassword(change: PasswordChange): Promise<void> {
    const { deps } = this;
    const body = { oldPassword: change.oldPassword, newPassword: change.newPassword, id: ownId(deps) };
    const reply = await deps.server
      .post(changePassword, body)
      .catch((error: unknown) => endWithFailure<never>(deps, error));
    toast(deps, reply === StatusWord.NO ? 'contrasenaincorrecta' : 'contrasenacambiada');
  }

  /** Asks the server to mail a one-time link for a new password. */
  async resetPassword(email: string): Promise<void> {
    const { deps } = this;
    const reply = await deps.server
      .post(recuperar, { email, idioma: language(deps) })
      .catch((error: unknown) => endWithFailure<never>(deps, error));
    if (reply === StatusWord.NINGUNO) {
      toast(deps, 'contrasenayusuario');
      return neverSettles();
    }
    toast(deps, 'emailenviado');
  }

  /** Deletes the account on the server; signing out is the caller's next step. */
  async removeUser(): Promise<void> {
    const { deps } = this;
    await deps.server.post(bajaUsuario, { id: ownId(deps) }).catch((error: unknown) => {
      // Whatever the server answers with a success status, the account is gone.
      if (error instanceof ReplyMismatchError) return;
      return endWithFailure<never>(deps, error);
    });
  }

  /**
   * Signs out: providers, status bar, the session on the server (sent without waiting, or kept for the
   * next contact when offline), user record, background service, screens, map flag.
   */
  closeSesion(): void {
    const { deps } = this;
    const steps: [string, () => void][] = [
      ['provider sign-out', () => deps.facebook.cerrarSesionFacebook()],
      ['status bar', () => deps.device.hideStatusBar()],
      ['session on the server', () => deps.sessionEnd().endSession(this.sessionToken())],
      ['user record', () => deps.record.removeUserRecord()],
      ['background service', () => deps.backgroundService().stopService()],
      ['kept positions', () => deps.positionReports().forget()],
      ['navigation history', () => deps.navigation.clearHistory()],
      ['screen cache', () => deps.navigation.clearCache()],
      ['map', () => deps.map.setMapPrinciLoaded(false)],
    ];
    // Each step runs even when an earlier one fails, so that the user is always signed out.
    for (const [name, step] of steps) {
      try {
        step();
      } catch (error) {
        console.error(`sign-out step "${name}" failed`, error);
      }
    }
  }

  /** The token of the session being signed out: the record's, else the one the server client holds. */
  private sessionToken(): string | undefined {
    const token = this.deps.record.getUserDataByKey('token');
    return typeof token === 'string' && token !== ''
      ? token
      : this.deps.servidor.getauthorizationServerToken();
  }
}
