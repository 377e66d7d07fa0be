import { createHash } from 'node:crypto';
import { followsRule, passwordRule, type RequestBody, type RequestReply } from '@quorvel/protocol';
import { singleAddress } from '../mail/single-address.js';
import { newToken, tokenHash } from '../security/tokens.js';
import type { ServiceContext } from './service-context.js';
import { nameKey } from './user-records.js';
import {
  acceptedLanguage,
  resetTexts,
  type ResetOutcome,
  type ResetTexts,
} from '../password-reset/reset-texts.js';

/** A reset link is valid for one hour, once. */
const LINK_MS = 60 * 60 * 1000;

/**
 * Password recovery by a one-time link instead of a mailed password: the mail leads to a page of this server
 * where the user chooses a new password.
 */
export class PasswordResetService {
  constructor(private readonly context: ServiceContext) {}

  /** Page address of a reset token. */
  linkFor(token: string): string {
    return `${this.context.settings.PUBLIC_URL}password-reset?token=${encodeURIComponent(token)}`;
  }

  async request(body: RequestBody<'recuperar'>): Promise<RequestReply<'recuperar'>> {
    const user = await this.context.repositories.users.findByEmailKey(nameKey(body.email));
    // An address stored before e-mails were checked may be a list: the link goes to one address or none.
    const to = singleAddress(user?.email);
    if (!user || !to) return 'NINGUNO';
    const now = this.context.now();
    const tokens = this.context.repositories.accountTokens;
    await tokens.deleteExpiredPasswordResets(now);
    const token = newToken();
    await tokens.createPasswordReset(tokenHash(token), user.id, body.idioma, now + LINK_MS);
    const texts = resetTexts(body.idioma);
    await this.context.mailer.send({
      to,
      subject: texts.subject,
      text: texts.mail(this.linkFor(token)),
    });
    return 'OK';
  }

  /** The page's texts for a token, or null when the link is no longer valid. */
  /**
   * The page's texts in the account's language; for a link that is no longer known, in the browser's
   * (`acceptLanguage`), else in English.
   */
  async pageTexts(
    token: string,
    acceptLanguage?: string,
  ): Promise<{ texts: ResetTexts; valid: boolean; language: string }> {
    const { accountTokens } = this.context.repositories;
    const reset = await accountTokens.findPasswordReset(tokenHash(token), this.context.now());
    const language =
      reset?.idioma ??
      (await accountTokens.passwordResetLanguage(tokenHash(token))) ??
      acceptedLanguage(acceptLanguage) ??
      'en';
    return { texts: resetTexts(language), valid: reset !== undefined, language: language.slice(0, 2) };
  }

  /**
   * Sets the new password. The page sends the password itself; what is stored is the slow hash of its MD5
   * digest, the same as the app's sign-in sends.
   */
  async complete(
    token: string,
    password: string,
    repeated: string,
    acceptLanguage?: string,
  ): Promise<{ outcome: ResetOutcome; texts: ResetTexts; language: string }> {
    const { texts, valid, language } = await this.pageTexts(token, acceptLanguage);
    if (!valid) return { outcome: 'expired', texts, language };
    if (password !== repeated) return { outcome: 'mismatch', texts, language };
    if (!followsRule(passwordRule, password)) return { outcome: 'badPassword', texts, language };
    const userId = await this.context.repositories.accountTokens.consumePasswordReset(
      tokenHash(token),
      this.context.now(),
    );
    if (userId === undefined) return { outcome: 'expired', texts, language };
    // One link used voids the others: an older mail in the box must not reset the password again.
    await this.context.repositories.accountTokens.deletePasswordResetsOf(userId);
    const digest = createHash('md5').update(password, 'utf8').digest('hex');
    await this.context.repositories.users.update(userId, {
      password_hash: await this.context.passwords.hash(digest),
    });
    // Whoever knew the old password is signed out everywhere.
    await this.context.authenticator.revokeForUser(userId);
    return { outcome: 'done', texts, language };
  }
}
