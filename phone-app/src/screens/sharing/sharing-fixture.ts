import type { FriendSharingMode } from '@quorvel/protocol';
import type { SharingPause } from '../../server/models/sharing';
import type { Friend } from '../../server/models/friend';
import { durationEnd, type SharingDuration } from '../../services/sharing-choices/sharing-durations';
import { FriendSharingSectionCtrl } from './friend-sharing-section.ctrl';
import { SharingPauseSectionCtrl } from './sharing-pause-section.ctrl';

/** The server side of the sharing choices, as the sections see it, at a clock the test moves. */
export function sharingFixture(now = { value: Date.UTC(2026, 11, 23, 20, 0) }) {
  let pause: SharingPause = { paused: false, until: null };
  const sent: string[] = [];
  const until = (duration: SharingDuration) => durationEnd(duration, now.value)?.toISOString() ?? null;
  const sharing = {
    pauseState: async () => pause,
    pause: async (duration: SharingDuration) => {
      sent.push(`pause ${duration}`);
      return (pause = { paused: true, until: until(duration) });
    },
    resume: async () => {
      sent.push('resume');
      return (pause = { paused: false, until: null });
    },
    chooseForFriend: async (id: number, mode: FriendSharingMode, duration: SharingDuration) => {
      sent.push(`choose ${id} ${mode} ${duration}`);
      return { mode, until: mode === 'exacta' ? null : until(duration) };
    },
  };
  const clock = { now: () => now.value };
  const dates = { myDateFormat: (value: string) => `at ${value}` };
  return {
    now,
    sent,
    sharing,
    pauseSection: () =>
      new SharingPauseSectionCtrl({
        sharing,
        dates,
        clock,
        setTimeout: (callback, ms) => setTimeout(callback, ms),
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      }),
    friendSection: (friend: Friend) => new FriendSharingSectionCtrl({ sharing, dates, clock }, friend),
  };
}
