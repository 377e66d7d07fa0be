import type { EventBus } from '../../core/event-bus';
import type { MapHolder } from '../map/map.service';
import type { UserId } from '../friends/user-ids';
import { joinWords } from '../../i18n/join-words';

export interface FriendRequestConfirmDeps {
  popup: {
    showConfirmPopup(title: string, body: string): Promise<boolean | undefined>;
    showToast(message: string): void;
  };
  translate: { getKey(name: string): string };
  map: Pick<MapHolder, 'setClickeableFalse' | 'setClickeableTrue'>;
  /** Each answer that reached the server is announced (`friendRequestAnswered`), for the check to run again. */
  events: Pick<EventBus, 'emit'>;
  friends: () => {
    aceptarPeticionAmistad(id: UserId): Promise<void>;
    rechazarPeticionAmistad(id: UserId): Promise<void>;
  };
}

export interface FriendRequestQuestion {
  /** The requesting user. */
  id: UserId;
  /** Who asks, after the question: the push message's title, or the name and surnames and "?". */
  who: string;
  /** Who asked, after the toast's text: the title, or "name surnames". */
  toastName: string;
}

/**
 * The one confirm that a friend request ends in, whether it came by push or by the check. The map
 * ignores taps while it is open. Once the answer has reached the server, the server is asked again
 * for a further waiting request: asked earlier, the check would be skipped for the answer's request
 * in flight, or be offered the same request again. A confirm closed by a newer one carries no
 * answer and leaves its request waiting there, to be offered by the check after the newer one.
 */
export async function askFriendRequest(
  deps: FriendRequestConfirmDeps,
  question: FriendRequestQuestion,
): Promise<void> {
  const { popup, translate, map, events, friends } = deps;
  map.setClickeableFalse();
  const answer = await popup.showConfirmPopup(
    translate.getKey('peticionamistad'),
    ` ${joinWords(translate.getKey('nuevapeticion'), question.who)}`,
  );
  if (answer === undefined) return;
  map.setClickeableTrue();
  if (answer) {
    await friends().aceptarPeticionAmistad(question.id);
    events.emit('friendRequestAnswered', {});
    events.emit('updateFriends', {});
    popup.showToast(joinWords(translate.getKey('peticionaceptada'), question.toastName));
  } else {
    await friends().rechazarPeticionAmistad(question.id);
    events.emit('friendRequestAnswered', {});
    popup.showToast(joinWords(translate.getKey('peticionrechazada'), question.toastName));
  }
}
