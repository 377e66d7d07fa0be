import type { FriendSharingMode } from '@quorvel/protocol';
import type { FriendSharing } from '../../server/models/sharing';
import type { Friend } from '../../server/models/friend';
import type { SharingChoices } from '../../services/sharing-choices/sharing-choices.service';
import { SHARING_DURATIONS, type SharingDuration } from '../../services/sharing-choices/sharing-durations';

export interface FriendSharingSectionDeps {
  sharing: Pick<SharingChoices, 'chooseForFriend'>;
  dates: { myDateFormat(value: string): string };
  clock: { now(): number };
}

export const FRIEND_SHARING_MODES: readonly FriendSharingMode[] = ['exacta', 'aproximada', 'oculta'];

/** On a friend's card: what that friend sees of the own position (exactly, roughly, nothing), for how long. */
export class FriendSharingSectionCtrl {
  readonly modes = FRIEND_SHARING_MODES;
  readonly durations = SHARING_DURATIONS;
  duration: SharingDuration = 'changed';
  choice: FriendSharing;
  busy = false;

  constructor(
    private readonly deps: FriendSharingSectionDeps,
    /** The held friend record: the choice is kept in it, so the card shows it again. */
    private readonly friend: Friend,
  ) {
    this.choice = choiceOf(friend);
  }

  /** The choice as it holds now: a timed one that has passed is "exacta". */
  get mode(): FriendSharingMode {
    const { until, mode } = this.choice;
    if (until && Date.parse(until) <= this.deps.clock.now()) return 'exacta';
    return mode;
  }

  get until(): string | undefined {
    return this.mode !== 'exacta' && this.choice.until
      ? this.deps.dates.myDateFormat(this.choice.until)
      : undefined;
  }

  setDuration(duration: SharingDuration): void {
    this.duration = duration;
  }

  async choose(mode: FriendSharingMode): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      this.choice = await this.deps.sharing.chooseForFriend(this.friend.id, mode, this.duration);
      if (this.choice.mode === 'exacta') {
        delete this.friend.shownAs;
        delete this.friend.shownUntil;
      } else {
        this.friend.shownAs = this.choice.mode;
        this.friend.shownUntil = this.choice.until;
      }
    } finally {
      this.busy = false;
    }
  }
}

function choiceOf(friend: Friend): FriendSharing {
  return friend.shownAs
    ? { mode: friend.shownAs, until: friend.shownUntil ?? null }
    : { mode: 'exacta', until: null };
}
