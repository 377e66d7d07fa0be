import { vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import { FakeHttp } from '../../platform/fake/http.fake';
import { FakeLocalStore } from '../../platform/fake/local-store.fake';
import { FakeNetworkStatus } from '../../platform/fake/network-status.fake';
import { FakeUploader } from '../../platform/fake/uploader.fake';
import type { Http } from '../../platform/http';
import type { Uploader } from '../../platform/uploader';
import { ServerClient } from '../../server/server-client';
import { Servidor, type ServerSettings } from '../../server/servidor.service';
import type { AccountDeps } from './account-deps';
import { LocalSettings } from './local-settings';
import { PositionReports } from './position-reports';
import { UsuarioAccount } from './usuario-account';
import { UsuarioPhoto } from './usuario-photo';
import { UsuarioSocial } from './usuario-social';

export const LOC = 'https://loc.test/quorvel/';
export const API = 'https://site.test/api/';

const FAKE_SETTINGS: ServerSettings = {
  apiBaseUrl: API,
  locationServerBaseUrl: LOC,
  applicationCredential: 'ABCDEFGHIJKLMNOPQRSTUVWXY',
};

/** The account operations over a fake HTTP client, with every other collaborator recorded. */
export function accountFixture(user: Record<string, unknown> = { id: 7, token: 'old-token' }) {
  return accountHarness({
    http: new FakeHttp(),
    uploader: new FakeUploader(),
    settings: FAKE_SETTINGS,
    user,
  });
}

/** The account operations over the given HTTP client and uploader, every other collaborator recorded. */
export function accountHarness<H extends Http, U extends Uploader>(options: {
  http: H;
  uploader: U;
  settings: ServerSettings;
  user?: Record<string, unknown>;
}) {
  const { http, uploader, settings, user = {} } = options;
  /** Calls of the collaborators, in order, for the flows whose order matters. */
  const calls: string[] = [];
  const popup = {
    showSpinner: vi.fn((text?: string) => void calls.push(text ? `spinner ${text}` : 'spinner')),
    hideSpinner: vi.fn(() => void calls.push('hide spinner')),
    showPopupSimple: vi.fn(
      async (title: string, message: string) => void calls.push(`alert ${title} ${message}`),
    ),
  };
  const toasts: string[] = [];
  const events = new EventBus();
  const emitted: string[] = [];
  events.on('loginSocialSuccess', () => emitted.push('loginSocialSuccess'));
  events.on('errorSesion', () => emitted.push('errorSesion'));
  const servidor = new Servidor({
    settings,
    feedback: popup,
    translate: { getKey: (name) => `<${name}>` },
    events,
  });
  if (typeof user.token === 'string') servidor.setAutorization(user.token);
  const pictures: { gallery?: string; camera?: string } = {};
  const server = new ServerClient({ http, servidor, feedback: popup });
  const store = new FakeLocalStore();
  const network = new FakeNetworkStatus();
  const positionReports = new PositionReports({
    settings: new LocalSettings(store),
    network,
    server,
    record: { getUserDataByKey: (key) => user[key] },
    language: () => 'es',
    popup,
  });
  const deps: AccountDeps = {
    server,
    servidor,
    uploader,
    record: {
      getUserDataByKey: (key) => user[key],
      setLocalStorage: (key, value) => void (user[key] = value),
      processObjectDataUserToLocalStorage: (fields) => void Object.assign(user, fields),
      removeUserRecord: () => {
        calls.push('remove user');
        for (const field of Object.keys(user)) delete user[field];
      },
    },
    popup,
    toast: { showToast: (message) => void toasts.push(message) },
    translate: { getKey: (name) => `<${name}>` },
    device: {
      getLang: () => 'es',
      hideStatusBar: () => void calls.push('hide status bar'),
      getImageGalleryDevice: (onPicture) => pictures.gallery !== undefined && onPicture(pictures.gallery),
      getImageCameraDevice: (onPicture) => pictures.camera !== undefined && onPicture(pictures.camera),
    },
    push: { getRegistrationId: () => 0 },
    events,
    navigation: {
      clearHistory: () => void calls.push('clear history'),
      clearCache: () => void calls.push('clear cache'),
    },
    facebook: { cerrarSesionFacebook: () => void calls.push('provider sign-out') },
    backgroundService: () => ({ stopService: () => void calls.push('stop background') }),
    sessionEnd: () => ({ endSession: (token) => void calls.push(`end session ${token ?? 'none'}`) }),
    map: { setMapPrinciLoaded: (loaded) => void calls.push(`map loaded ${loaded}`) },
    positionReports: () => ({
      report: (fix) => positionReports.report(fix),
      forget: () => {
        calls.push('forget kept positions');
        positionReports.forget();
      },
    }),
  };
  const account = new UsuarioAccount(deps);
  return {
    http,
    uploader,
    popup,
    toasts,
    emitted,
    calls,
    user,
    servidor,
    pictures,
    deps,
    account,
    store,
    network,
    positionReports,
    social: new UsuarioSocial(deps, account),
    photo: new UsuarioPhoto(deps),
  };
}

/** Lets pending promise callbacks run, then tells whether `promise` has settled and how. */
export async function settled(promise: Promise<unknown>): Promise<'pending' | 'resolved' | 'rejected'> {
  let state: 'pending' | 'resolved' | 'rejected' = 'pending';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  return state;
}
