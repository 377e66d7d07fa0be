import type { Database } from '../db/database.js';

export interface PasswordReset {
  userId: number;
  idioma: string;
}

export interface SocialGrant {
  pushRegistration: string | null;
  idioma: string;
}

/** Short-lived, single-use tokens of the account: password-reset links and social sign-in grants. */
export class AccountTokensRepository {
  constructor(private readonly database: Database) {}

  async createPasswordReset(
    tokenHash: string,
    userId: number,
    idioma: string,
    expiresAt: number,
  ): Promise<void> {
    await this.database.db
      .insertInto('password_resets')
      .values({ token_hash: tokenHash, user_id: userId, idioma, expires_at: expiresAt })
      .execute();
  }

  async findPasswordReset(tokenHash: string, now: number): Promise<PasswordReset | undefined> {
    const row = await this.database.db
      .selectFrom('password_resets')
      .select(['user_id', 'idioma'])
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row && { userId: row.user_id, idioma: row.idioma };
  }

  /** The language of a reset link, also once it has expired, so that its page can say so in that language. */
  async passwordResetLanguage(tokenHash: string): Promise<string | undefined> {
    const row = await this.database.db
      .selectFrom('password_resets')
      .select('idioma')
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    return row?.idioma ?? undefined;
  }

  /** Uses up a reset link: true only for the one caller that removed it while it was valid. */
  async consumePasswordReset(tokenHash: string, now: number): Promise<number | undefined> {
    const row = await this.database.db
      .deleteFrom('password_resets')
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', now)
      .returning('user_id')
      .executeTakeFirst();
    return row?.user_id;
  }

  async deletePasswordResetsOf(userId: number): Promise<void> {
    await this.database.db.deleteFrom('password_resets').where('user_id', '=', userId).execute();
  }

  async deleteExpiredPasswordResets(now: number): Promise<void> {
    await this.database.db.deleteFrom('password_resets').where('expires_at', '<=', now).execute();
  }

  async createSocialGrant(
    deviceTag: string,
    userId: number,
    grant: SocialGrant,
    expiresAt: number,
  ): Promise<void> {
    await this.database.db
      .insertInto('social_grants')
      .values({
        device_tag: deviceTag,
        user_id: userId,
        push_registration: grant.pushRegistration,
        idioma: grant.idioma,
        expires_at: expiresAt,
      })
      .execute();
  }

  /** Takes the newest valid grant of this device for this user, once; expired grants are removed on the way. */
  async consumeSocialGrant(deviceTag: string, userId: number, now: number): Promise<SocialGrant | undefined> {
    return this.database.db.transaction().execute(async (tx) => {
      await tx.deleteFrom('social_grants').where('expires_at', '<=', now).execute();
      const grant = await tx
        .selectFrom('social_grants')
        .select(['id', 'push_registration', 'idioma'])
        .where('device_tag', '=', deviceTag)
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      if (!grant) return undefined;
      const removed = await tx.deleteFrom('social_grants').where('id', '=', grant.id).executeTakeFirst();
      if (Number(removed.numDeletedRows) === 0) return undefined;
      return { pushRegistration: grant.push_registration, idioma: grant.idioma };
    });
  }
}
