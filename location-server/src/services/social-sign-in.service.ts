import { randomInt } from 'node:crypto';
import {
  emailRule,
  followsRule,
  toIntegerId,
  withoutUnseen,
  type FacebookSignIn,
  type GoogleSignIn,
  type RequestBody,
  type RequestReply,
} from '@quorvel/protocol';
import { AppError } from '../errors/app-error.js';
import type { UserRow } from '../repositories/users.repository.js';
import { assertSelf } from '../security/access.js';
import type { SessionPrincipal } from '../security/authenticator.js';
import { reducePhoneDigits } from './phone-digits.js';
import { pushRegistrationText, type PushRegistrationService } from './push-registration.service.js';
import { searchTerms } from './search-terms.js';
import type { ServiceContext } from './service-context.js';
import { storedForeignName } from './stored-names.js';
import { nameKey } from './user-records.js';

/** How long a verified social sign-in may be exchanged for a session token by the same device. */
const GRANT_MS = 2 * 60 * 1000;

type Provider = 'facebook' | 'google';

interface SocialProfile {
  provider: Provider;
  providerUserId: string;
  usuario: string;
  nombre: string;
  apellido: string;
  email: string;
  idioma: string;
  idMovil: string | number;
}

const rejected = () =>
  new AppError('SOCIAL_TOKEN_REJECTED', 'The sign-in provider did not confirm this account.');

/**
 * Facebook and Google sign-in. The provider confirms the access token first; the app then exchanges the
 * user id for a session token ("getTokenServer"), once, from the same device and within two minutes.
 */
export class SocialSignInService {
  constructor(
    private readonly context: ServiceContext,
    private readonly pushRegistrations: PushRegistrationService,
  ) {}

  private get users() {
    return this.context.repositories.users;
  }

  async facebook(
    body: FacebookSignIn,
    deviceTag: string | null,
  ): Promise<RequestReply<'registroUserFacebook'>> {
    if (!(await this.context.socialVerifier.facebookTokenFits(body.access_token, body.id_userFace)))
      throw rejected();
    return this.signIn(
      { ...body, provider: 'facebook', providerUserId: body.id_userFace, idMovil: body.id_movil },
      deviceTag,
    );
  }

  async google(body: GoogleSignIn, deviceTag: string | null): Promise<RequestReply<'registroUserGoogle'>> {
    if (!(await this.context.socialVerifier.googleTokenFits(body.access_token, body.id_userGoogle)))
      throw rejected();
    return this.signIn(
      { ...body, provider: 'google', providerUserId: body.id_userGoogle, idMovil: body.id_movil },
      deviceTag,
    );
  }

  /** Links a Facebook account to the signed-in user. */
  async linkFacebook(
    principal: SessionPrincipal,
    body: RequestBody<'comprobarIdFacebook'>,
  ): Promise<RequestReply<'comprobarIdFacebook'>> {
    assertSelf(principal, body.id_usuario);
    if (!(await this.context.socialVerifier.facebookTokenFits(body.access_token, body.id_userFace)))
      return 'NO';
    const linked = await this.users.findByFacebookId(body.id_userFace);
    if (linked) return linked.id === principal.userId ? 'OK' : 'REPETIDO';
    const linking = await this.users.updateUnlessTaken(principal.userId, { facebook_id: body.id_userFace });
    return linking === 'taken' ? 'REPETIDO' : 'OK';
  }

  async issueToken(
    body: RequestBody<'getTokenServer'>,
    deviceTag: string | null,
  ): Promise<RequestReply<'getTokenServer'>> {
    const userId = toIntegerId(body.idUser);
    const grant =
      deviceTag &&
      (await this.context.repositories.accountTokens.consumeSocialGrant(
        deviceTag,
        userId,
        this.context.now(),
      ));
    if (!grant) throw new AppError('TOKEN_NOT_GRANTED', 'No recent sign-in of this device for this user.');
    const { token, sessionId } = await this.context.authenticator.issue(userId, deviceTag);
    await this.pushRegistrations.store(userId, sessionId, grant.pushRegistration ?? 0);
    return { token };
  }

  private async signIn(profile: SocialProfile, deviceTag: string | null): Promise<number | 'REPETIDO'> {
    if (!deviceTag) throw new AppError('BAD_REQUEST', 'The DeviceID header is missing.');
    let user: UserRow | 'REPETIDO' | undefined = await this.findLinked(profile);
    // An account with this e-mail that is not linked to this social account is somebody else's sign-in.
    user ??= (await this.users.findByEmailKey(nameKey(profile.email)))
      ? 'REPETIDO'
      : await this.createUser(profile);
    if (user === 'REPETIDO') return 'REPETIDO';
    const now = this.context.now();
    await this.users.update(user.id, { last_sign_in_at: now, idioma: profile.idioma });
    await this.context.repositories.accountTokens.createSocialGrant(
      deviceTag,
      user.id,
      { pushRegistration: pushRegistrationText(profile.idMovil), idioma: profile.idioma },
      now + GRANT_MS,
    );
    return user.id;
  }

  private findLinked(profile: SocialProfile): Promise<UserRow | undefined> {
    return profile.provider === 'facebook'
      ? this.users.findByFacebookId(profile.providerUserId)
      : this.users.findByGoogleId(profile.providerUserId);
  }

  private async createUser(profile: SocialProfile): Promise<UserRow | 'REPETIDO'> {
    const now = this.context.now();
    const email = profile.email.trim();
    if (!followsRule(emailRule, email))
      throw new AppError('BAD_REQUEST', 'The e-mail is not one valid address.');
    // A user name never holds "@", so that no name can equal another account's e-mail at sign-in.
    const base = withoutUnseen(profile.usuario).trim().split('@')[0] || email.split('@')[0] || 'user';
    // The user name comes from the e-mail's local part, which another account may already use.
    for (let attempt = 0; attempt < 6; attempt += 1) {
      const userName = attempt === 0 ? base : `${base}${randomInt(1000, 10000)}`;
      const user = {
        user_name: userName,
        user_name_key: nameKey(userName),
        email,
        email_key: nameKey(email),
        nombre: storedForeignName(profile.nombre),
        apellidos: storedForeignName(profile.apellido),
        telefono: '',
        phone_digits: reducePhoneDigits(''),
        foto: null,
        password_hash: null,
        facebook_id: profile.provider === 'facebook' ? profile.providerUserId : null,
        google_id: profile.provider === 'google' ? profile.providerUserId : null,
        idioma: profile.idioma,
        sharing_interval_ms: null,
        created_at: now,
        last_sign_in_at: now,
        battery: null,
        battery_at: null,
        sharing_paused: 0,
        sharing_paused_until: null,
        shared_from: null,
      };
      if (await this.users.isUserNameTaken(user.user_name_key)) continue;
      const id = await this.users.createUnlessTaken(user);
      if (id !== 'taken') {
        await this.context.repositories.userSearch.replaceTerms(id, searchTerms(user));
        return { ...user, id };
      }
      // A sign-in of the same account, or a registration with the same e-mail, came first.
      const linked = await this.findLinked(profile);
      if (linked) return linked;
      if (await this.users.findByEmailKey(user.email_key)) return 'REPETIDO';
    }
    throw new AppError('INTERNAL', 'Could not find a free user name.');
  }
}
