import { createHash } from 'node:crypto';
import type { PushRegistrationStore } from '../messaging/web-push-sender.js';
import type { FriendDirectory } from '../messaging/position-fan-out.js';
import type { UserProfiles } from '../messaging/notices.js';
import type { FriendsRepository } from '../repositories/friends.repository.js';
import type {
  MessageRecipientsRepository,
  RecipientRow,
} from '../repositories/message-recipients.repository.js';
import type { PushRegistrationsRepository } from '../repositories/push-registrations.repository.js';

/** "nombre apellidos", as the user wrote them. */
export function fullName(user: Pick<RecipientRow, 'nombre' | 'apellidos'>): string {
  return `${user.nombre} ${user.apellidos}`.trim();
}

export function userProfiles(recipients: MessageRecipientsRepository): UserProfiles {
  return {
    async profiles(userIds) {
      const rows = await recipients.findByIds(userIds);
      return new Map(rows.map((row) => [row.id, { name: fullName(row), idioma: row.idioma }]));
    },
  };
}

/** Accepted friendships only: a pending request is no row of the friendships. */
export function friendDirectory(friends: Pick<FriendsRepository, 'audience'>): FriendDirectory {
  return { audienceOf: (userId) => friends.audience(userId) };
}

/** The stored push registrations; a gone one is removed by its hash, as it was stored. */
export function pushRegistrationStore(
  registrations: Pick<PushRegistrationsRepository, 'listForUser' | 'removeByHash'>,
): PushRegistrationStore {
  return {
    async pushRegistrations(userId) {
      return (await registrations.listForUser(userId)).map((row) => row.registration);
    },
    async removePushRegistration(_userId, registration) {
      await registrations.removeByHash(createHash('sha256').update(registration).digest('hex'));
    },
  };
}
