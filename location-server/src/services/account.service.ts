import { emailRule, followsRule, type RequestBody, type RequestReply } from '@quorvel/protocol';
import { AppError } from '../errors/app-error.js';
import { Budget } from '../limits/budget.js';
import { SignInGuard } from '../security/sign-in-guard.js';
import { assertSelf } from '../security/access.js';
import type { SessionPrincipal } from '../security/authenticator.js';
import { reducePhoneDigits } from './phone-digits.js';
import type { PushRegistrationService } from './push-registration.service.js';
import { searchTerms } from './search-terms.js';
import { storedName } from './stored-names.js';
import type { ServiceContext } from './service-context.js';
import { nameKey, toUserData } from './user-records.js';

/** Registration, sign-in with user name, the own data, password change, sign-out and account deletion. */
export class AccountService {
  /** Each change runs the slow password hash twice: a budget per user keeps one user from flooding it. */
  private readonly passwordChanges: Budget;
  private readonly signIns: SignInGuard;

  constructor(
    private readonly context: ServiceContext,
    private readonly pushRegistrations: PushRegistrationService,
  ) {
    this.passwordChanges = new Budget(context.repositories.rateCounters, {
      name: 'password-changes',
      limit: context.settings.PASSWORD_CHANGES_PER_HOUR,
      windowMs: 3_600_000,
      now: context.now,
      message: 'Too many password changes; try again later.',
    });
    this.signIns = new SignInGuard(context.repositories.rateCounters, {
      perAddress: context.settings.RATE_LIMIT_PER_NAME,
      ceiling: context.settings.SIGN_IN_FAILURES_PER_NAME,
      windowMs: 60_000,
      now: context.now,
    });
  }

  private get users() {
    return this.context.repositories.users;
  }

  async register(
    body: RequestBody<'registroNuevoNewVelmaro'>,
    deviceTag: string | null,
  ): Promise<RequestReply<'registroNuevoNewVelmaro'>> {
    const userName = body.usuario.trim();
    const email = body.email.trim();
    if (
      !userName ||
      (await this.users.isUserNameTaken(nameKey(userName))) ||
      (await this.users.findByEmailKey(nameKey(email)))
    ) {
      return 'REPETIDO';
    }
    const now = this.context.now();
    const user = {
      user_name: userName,
      user_name_key: nameKey(userName),
      email,
      email_key: nameKey(email),
      nombre: storedName(body.nombre),
      apellidos: storedName(body.apellido),
      telefono: body.telefono.trim(),
      phone_digits: reducePhoneDigits(body.telefono),
      foto: null,
      password_hash: await this.context.passwords.hash(body.clave),
      facebook_id: null,
      google_id: null,
      idioma: body.idioma,
      sharing_interval_ms: null,
      created_at: now,
      last_sign_in_at: now,
    };
    const id = await this.users.createUnlessTaken(user);
    // Another registration took the name or e-mail a moment ago.
    if (id === 'taken') return 'REPETIDO';
    await this.context.repositories.userSearch.replaceTerms(id, searchTerms(user));
    const { token, sessionId } = await this.context.authenticator.issue(id, deviceTag);
    await this.pushRegistrations.store(id, sessionId, body.id_movil);
    return { id, token };
  }

  async signIn(
    body: RequestBody<'loginNuevoNewVelmaro'>,
    deviceTag: string | null,
    address: string,
  ): Promise<RequestReply<'loginNuevoNewVelmaro'>> {
    const key = nameKey(body.usuario);
    const user = await this.users.findBySignInName(key);
    // The user name and the e-mail of an account share one count of failures.
    return this.signIns.attempt<RequestReply<'loginNuevoNewVelmaro'>>(
      user ? `user:${user.id}` : `name:${key}`,
      address,
      async () => {
        if (!user) return { succeeded: false, result: 'USERNO' };
        if (!(await this.context.passwords.verify(body.clave, user.password_hash)))
          return { succeeded: false, result: 'NO' };
        await this.users.update(user.id, { last_sign_in_at: this.context.now() });
        const { token } = await this.context.authenticator.issue(user.id, deviceTag);
        return { succeeded: true, result: { id: user.id, token } };
      },
    );
  }

  async getData(
    principal: SessionPrincipal,
    body: RequestBody<'getDataUser'>,
  ): Promise<RequestReply<'getDataUser'>> {
    assertSelf(principal, body.id);
    const user = await this.users.findById(principal.userId);
    return user ? [toUserData(user)] : [];
  }

  async edit(
    principal: SessionPrincipal,
    body: RequestBody<'editarUsuarioNew'>,
  ): Promise<RequestReply<'editarUsuarioNew'>> {
    assertSelf(principal, body.id);
    const user = await this.users.findById(principal.userId);
    if (!user) throw new AppError('NOT_FOUND', 'No such user.');
    const email = body.email.trim();
    // A changed e-mail must be one address; an older stored one that predates the rule may stay as it is.
    if (nameKey(email) !== user.email_key && !followsRule(emailRule, email))
      throw new AppError('BAD_REQUEST', 'The e-mail is not one valid address.');
    if (await this.users.isEmailTaken(nameKey(email), user.id)) return 'REPETIDO';
    const changes = {
      nombre: storedName(body.nombre),
      apellidos: storedName(body.apellidos),
      telefono: body.telefono.trim(),
      phone_digits: reducePhoneDigits(body.telefono),
      email,
      email_key: nameKey(email),
    };
    if ((await this.users.updateUnlessTaken(user.id, changes)) === 'taken') return 'REPETIDO';
    await this.context.repositories.userSearch.replaceTerms(user.id, searchTerms({ ...user, ...changes }));
    return 'OK';
  }

  async changePassword(
    principal: SessionPrincipal,
    body: RequestBody<'changePassword'>,
  ): Promise<RequestReply<'changePassword'>> {
    assertSelf(principal, body.id);
    await this.passwordChanges.spend(principal.userId);
    const user = await this.users.findById(principal.userId);
    if (!user || !(await this.context.passwords.verify(body.oldPassword, user.password_hash))) return 'NO';
    await this.users.update(user.id, { password_hash: await this.context.passwords.hash(body.newPassword) });
    // Whoever knew the old password is signed out everywhere but on the device that changed it.
    await this.context.authenticator.revokeForUser(user.id, principal.sessionId);
    return 'OK';
  }

  /** Ends this session: its token, its live channels and its device's push registration. */
  async signOut(
    principal: SessionPrincipal,
    authorization: string | undefined,
  ): Promise<RequestReply<'signOut'>> {
    await this.context.authenticator.endSession(principal, authorization);
    return 'OK';
  }

  async delete(
    principal: SessionPrincipal,
    body: RequestBody<'bajaUsuario'>,
  ): Promise<RequestReply<'bajaUsuario'>> {
    assertSelf(principal, body.id);
    const user = await this.users.findById(principal.userId);
    if (!user) return 'OK';
    await this.context.authenticator.revokeForUser(user.id);
    // Read before the deletion takes the friendships with it: the friends' apps are told.
    const friendIds = await this.context.repositories.friends.friendIds(user.id);
    await this.users.delete(user.id);
    await this.context.pictures.remove(user.foto);
    this.context.events.emit('accountDeleted', { userId: user.id, friendIds });
    return 'OK';
  }
}
