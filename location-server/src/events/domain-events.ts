/**
 * What the domain services announce after their change is committed. Subscribers (push messages, place
 * transitions) react to them; a failing subscriber never undoes or fails the request.
 */
export interface DomainEvents {
  /**
   * A position report was stored. `idioma` is the language code the report carried, or null when it named
   * none (the user's stored language then stands).
   */
  positionStored: { userId: number; latitude: number; longitude: number; time: Date; idioma: string | null };
  /** `fromUserId` asked `toUserId` to become friends; `sentence` is the sender's text in the sender's language. */
  friendRequestSent: { fromUserId: number; toUserId: number; sentence: string };
  /** `byUserId` accepted the request of `requesterId`: they are friends now. */
  friendRequestAccepted: { byUserId: number; requesterId: number };
  /** `fromUserId` asked their friend `toUserId` where they are ("notificacionLocalizar"). */
  locateRequested: { fromUserId: number; toUserId: number; sentence: string };
  /**
   * A device's push registration was stored ("comprobarUuid" or a sign-in). `registrationId` is opaque text
   * (a browser push subscription in JSON); there is one per user and device (session).
   */
  pushRegistrationStored: { userId: number; sessionId: number; registrationId: string };
  /** A place was created, changed or deleted; `friendIds` are the friends it watches now. */
  placeChanged: { placeId: number; friendIds: number[] };
  /**
   * `userId` changed what friends see of their position: the pause (every friend) or the choice for the
   * friends named. Their apps are told at once.
   */
  sharingChanged: { userId: number; friendIds: number[] | 'all' };
  /** Two users are no longer friends. */
  friendshipEnded: { userId: number; friendId: number };
  /** An account and everything of it was deleted; its sessions are gone. `friendIds` were its friends. */
  accountDeleted: { userId: number; friendIds: number[] };
}

export type DomainEventName = keyof DomainEvents;
