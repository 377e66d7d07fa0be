import { vi } from 'vitest';
import { EventBus, type AppEvents } from '../../core/event-bus';
import { IceTabFlag } from '../../core/ice-tab';
import { FakeHttp } from '../../platform/fake/http.fake';
import { FakePhoneBook } from '../../platform/fake/phone-book.fake';
import { ServerClient } from '../../server/server-client';
import { Servidor } from '../../server/servidor.service';
import { friendOf, type Friend } from '../../server/models/friend';
import type { FriendRecord } from '@quorvel/protocol';
import type { UserRecord } from '../usuario/user-record';
export { settled } from '../usuario/account-fixture';
import { Friends } from './friends.service';
import { People } from './people.service';

export const LOC = 'https://loc.test/quorvel/';
export const API = 'https://site.test/api/';

/** `Friends` and `People` over a fake HTTP client; dialogs, toasts and events are recorded. */
export function friendsFixture(user: UserRecord = { id: 7, token: 'T', nombre: 'Eva', apellidos: 'Ruiz' }) {
  const http = new FakeHttp();
  const calls: string[] = [];
  const popup = {
    showSpinner: vi.fn((text?: string) => void calls.push(text ? `spinner ${text}` : 'spinner')),
    hideSpinner: vi.fn(() => void calls.push('hide spinner')),
    showPopupSimple: vi.fn(
      async (title: string, message: string) => void calls.push(`alert ${title} ${message}`),
    ),
    showToast: vi.fn((message: string) => void calls.push(`toast ${message}`)),
    /** Answered from `answers`, in order. */
    showConfirmPopup: vi.fn(async (title: string, body: string) => {
      calls.push(`confirm ${title} ${body}`);
      return answers.shift();
    }),
  };
  const answers: (boolean | undefined)[] = [];
  const translate = { getKey: (name: string) => `<${name}>` };
  const events = new EventBus();
  const emitted: [keyof AppEvents, unknown][] = [];
  events.on('updateFriends', (payload) => emitted.push(['updateFriends', payload]));
  const servidor = new Servidor({
    settings: {
      apiBaseUrl: API,
      locationServerBaseUrl: LOC,
      applicationCredential: 'ABCDEFGHIJKLMNOPQRSTUVWXY',
    },
    feedback: popup,
    translate,
    events,
  });
  if (typeof user.token === 'string') servidor.setAutorization(user.token);
  const server = new ServerClient({ http, servidor, feedback: popup });
  const record = {
    getUserDataByKey: (key: string) => user[key],
    getAllUserData: () => structuredClone(user),
  };
  const iceTab = new IceTabFlag();
  const phoneBook = new FakePhoneBook();
  const position = {
    latitude: 40.4 as number | undefined,
    longitude: -3.7 as number | undefined,
    time: undefined as number | undefined,
  };
  const friends = new Friends({
    server,
    servidor,
    popup,
    translate,
    record,
    position: () => ({
      getLatitude: () => position.latitude,
      getLongitude: () => position.longitude,
      getPositionTime: () => position.time,
    }),
    events,
    iceTab,
    phoneBook,
  });
  const people = new People({ server, popup, translate, record });
  return {
    http,
    calls,
    answers,
    popup,
    events,
    emitted,
    servidor,
    iceTab,
    phoneBook,
    position,
    friends,
    people,
    user,
  };
}

/** A friend record as the server sends it. */
export function friend(id: number, fields: Partial<Record<string, unknown>> = {}) {
  return {
    usuario_id: id,
    nombre: `Name${id}`,
    apellidos: `Surname${id}`,
    foto: '',
    latitud: 40 + id / 100,
    longitud: -3 - id / 100,
    fecha: '2026-12-23T10:00:00.000Z',
    telefono: '',
    email: `u${id}@mail.test`,
    user: `user${id}`,
    ...fields,
  };
}

/** The app's record of `friend(id)`, as `Friends` holds it, with `fields` changed. */
export function heldFriend(id: number, fields: Partial<Friend> = {}): Friend {
  return { ...friendOf(friend(id) as FriendRecord), ...fields };
}
