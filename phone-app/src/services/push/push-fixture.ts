import { vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import { FakeHttp } from '../../platform/fake/http.fake';
import { FakeLocalStore } from '../../platform/fake/local-store.fake';
import { FakePush } from '../../platform/fake/push.fake';
import { ServerClient } from '../../server/server-client';
import { Servidor } from '../../server/servidor.service';
import { LocalSettings } from '../usuario/local-settings';
import { UserSignedIn } from '../usuario/usuario-records.service';
import { FriendRequestCheck } from './friend-request-check';
import { runChecksOnEvents } from './friend-request-triggers';
import { NotificationPush } from './notification-push.service';

/**
 * `NotificationPush` and the friend-request check over a fake push service and a fake HTTP client,
 * the check following the events as in the app; the confirm is answered by `answer`, and every dialog, toast, map lock and request is recorded.
 */
export function pushFixture(options: { signedIn?: boolean } = {}) {
  const { signedIn = true } = options;
  const calls: string[] = [];
  const http = new FakeHttp();
  const push = new FakePush();
  const store = new FakeLocalStore();
  const settings = new LocalSettings(store);
  const answers: (boolean | undefined)[] = [];
  const popup = {
    showSpinner: vi.fn(),
    hideSpinner: vi.fn(),
    showPopupSimple: vi.fn(
      async (title: string, message: string) => void calls.push(`alert ${title}|${message}`),
    ),
    showConfirmPopup: vi.fn(async (title: string, body: string) => {
      calls.push(`confirm ${title}|${body}`);
      return answers.shift();
    }),
    showToast: vi.fn((message: string) => void calls.push(`toast ${message}`)),
  };
  const translate = { getKey: (name: string) => `<${name}>` };
  const events = new EventBus();
  events.on('updateFriends', (payload) => calls.push(`updateFriends ${JSON.stringify(payload)}`));
  const map = {
    setClickeableFalse: () => void calls.push('map off'),
    setClickeableTrue: () => void calls.push('map on'),
  };
  const friends = {
    aceptarPeticionAmistad: vi.fn(async (id: number | string) => void calls.push(`accept ${id}`)),
    rechazarPeticionAmistad: vi.fn(async (id: number | string) => void calls.push(`deny ${id}`)),
    actualizarFriend: vi.fn(() => true),
    getFriendsUser: vi.fn(async () => void calls.push('reload friends')),
    stopSharing: vi.fn(),
    removeFriendByID: vi.fn((id: number | string) => (calls.push(`drop friend ${id}`), true)),
  };
  const user: Record<string, unknown> = signedIn ? { id: 7 } : {};
  const position = {
    sharing: true,
    isGpsEnabled: () => position.sharing,
    getPosition: vi.fn(() => new Promise<never>(() => calls.push('getPosition'))),
  };
  const servidor = new Servidor({
    settings: {
      apiBaseUrl: 'https://s.test/api/',
      locationServerBaseUrl: 'https://s.test/quorvel/',
      applicationCredential: 'ABCDEFGHIJKLMNOPQRSTUVWXY',
    },
    feedback: popup,
    translate,
    events,
  });
  const records = {
    isUserLogin: () => (user.id ? Promise.reject(new UserSignedIn()) : Promise.resolve()),
    getUserDataByKey: (key: string) => user[key],
  };
  const notificationPush = new NotificationPush({
    push,
    settings,
    popup,
    translate,
    map,
    events,
    friends: () => friends,
    geolocation: () => position,
  });
  const checks = new FriendRequestCheck({
    http,
    server: new ServerClient({ http, servidor, feedback: popup }),
    servidor,
    popup,
    translate,
    map,
    events,
    friends: () => friends,
    records,
    push: notificationPush,
  });
  runChecksOnEvents(events, () => checks);
  return {
    calls,
    http,
    push,
    store,
    settings,
    answers,
    popup,
    events,
    friends,
    user,
    position,
    checks,
    notificationPush,
  };
}

/** Lets every pending promise callback run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}
