import type { FacebookSignIn, GoogleSignIn } from '@quorvel/protocol';
import { describe, expect, it, vi } from 'vitest';
import { FakeFacebookSdk } from '../../platform/fake/facebook-sdk.fake';
import { FakeGoogleIdentity } from '../../platform/fake/google-identity.fake';
import { SocialProviderError } from '../../platform/social-failure';
import { Facebook, FRIENDS_REQUEST, PROFILE_REQUEST } from './facebook.service';
import { newFriendSearch, type FriendSearch } from './friend-search';
import { GooglePlus } from './google-plus.service';

const PROFILE = { id: '1001', email: 'ana@mail.com', first_name: 'Ana', last_name: 'Lopez' };
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function facebookSetup(options: { signedIn?: boolean; linkReply?: 'OK' | 'NO' } = {}) {
  const sdk = new FakeFacebookSdk();
  sdk.graph.set(PROFILE_REQUEST, { ok: PROFILE });
  const google = new FakeGoogleIdentity();
  const toasts: string[] = [];
  const sent: FacebookSignIn[] = [];
  const linked: FacebookSignIn[] = [];
  const matched: { ids: readonly string[]; search: FriendSearch }[] = [];
  const facebook = new Facebook({
    sdk,
    google,
    usuario: {
      isUserLogin: () => (options.signedIn ? Promise.reject(new Error('signed in')) : Promise.resolve()),
      sendLoginFacebook: (record) => {
        sent.push(record);
        return new Promise(() => undefined);
      },
      checkUserFacebook: (record, whenLinked) => {
        linked.push(record);
        if ((options.linkReply ?? 'OK') === 'OK') whenLinked();
      },
    },
    push: { getRegistrationId: () => 0 },
    device: { getLang: () => 'es' },
    friends: () => ({
      sendDataFriendFacebook: (ids) => {
        const search = newFriendSearch();
        matched.push({ ids, search });
        return search.promise;
      },
    }),
    toast: { showToast: (text) => toasts.push(text) },
    translate: { getKey: (name) => `<${name}>` },
  });
  return { sdk, google, toasts, sent, linked, matched, facebook };
}

describe('Facebook sign-in', () => {
  it('asks for the four permissions and sends the record built from the profile', async () => {
    const { sdk, sent, toasts, facebook } = facebookSetup();
    facebook.loginFacebook();
    await flush();
    expect(sdk.calls).toEqual([
      'login public_profile,user_birthday,user_friends,email',
      `api ${PROFILE_REQUEST}`,
    ]);
    expect(sent).toEqual([
      {
        nombre: 'Ana',
        usuario: 'ana',
        apellido: 'Lopez',
        email: 'ana@mail.com',
        id_movil: 0,
        idioma: 'es',
        id_userFace: '1001',
        access_token: 'FB-TOKEN',
      },
    ]);
    expect(Object.keys(sent[0] ?? {})).toEqual([
      'nombre',
      'usuario',
      'apellido',
      'email',
      'id_movil',
      'idioma',
      'id_userFace',
      'access_token',
    ]);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['a cancelled login', { login: { error: new SocialProviderError('4201', 'cancelled') } }, []],
    [
      'a failed login',
      { login: { error: new SocialProviderError('unavailable', 'no SDK') } },
      ['<errorInitFacebook>'],
    ],
    [
      'a login without a token',
      { login: { ok: { status: 'connected', authResponse: null } } },
      ['<errorInitFacebook>'],
    ],
    ['a failed Graph request', { profile: { error: new Error('Graph down') } }, ['<errorInitFacebook>']],
    [
      'a profile without e-mail',
      { profile: { ok: { ...PROFILE, email: undefined } } },
      ['<errorInitFacebook>'],
    ],
    [
      'a profile with an empty last name',
      { profile: { ok: { ...PROFILE, last_name: '' } } },
      ['<errorInitFacebook>'],
    ],
    ['a profile that is no record', { profile: { ok: 'nonsense' } }, ['<errorInitFacebook>']],
  ] as const)(
    '%s signs out of both providers, sends nothing and shows %j',
    async (_name, answers, expectedToasts) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { sdk, google, sent, toasts, facebook } = facebookSetup();
      if ('login' in answers) sdk.loginAnswer = answers.login;
      if ('profile' in answers) sdk.graph.set(PROFILE_REQUEST, answers.profile);
      facebook.loginFacebook();
      await flush();
      expect(sent).toEqual([]);
      expect(toasts).toEqual(expectedToasts);
      expect(sdk.calls.at(-1)).toBe('logout');
      expect(google.calls).toEqual(['logout', 'disconnect']);
    },
  );

  it('takes the whole e-mail as user name when it has no at sign', async () => {
    const { sdk, sent, facebook } = facebookSetup();
    sdk.graph.set(PROFILE_REQUEST, { ok: { ...PROFILE, email: 'ana.mail.com' } });
    facebook.loginFacebook();
    await flush();
    expect(sent[0]?.usuario).toBe('ana.mail.com');
  });

  it('links the account of a signed-in user and then runs the pending friend search', async () => {
    const { sdk, sent, linked, matched, facebook } = facebookSetup({ signedIn: true });
    sdk.graph.set(FRIENDS_REQUEST, { ok: { data: [{ id: '5' }, { id: '9' }] } });
    const search = newFriendSearch();
    facebook.loginFacebook(search);
    await flush();
    expect(sent).toEqual([]);
    expect(linked.map((record) => record.id_userFace)).toEqual(['1001']);
    expect(matched.map((match) => match.ids)).toEqual([['5', '9']]);
    matched[0]?.search.resolve();
    await expect(search.promise).resolves.toBeUndefined();
  });
});

describe('Facebook friend search', () => {
  it('hands the friends ids and its own result to the friends service', async () => {
    const { sdk, matched, facebook } = facebookSetup();
    sdk.graph.set(FRIENDS_REQUEST, { ok: { data: [{ id: '5' }, { id: 7 }] } });
    const result = facebook.addFriendFacebook();
    await flush();
    expect(matched.map((match) => match.ids)).toEqual([['5', '7']]);
    matched[0]?.search.resolve();
    await expect(result).resolves.toBeUndefined();
  });

  it('with an empty friend list shows the toast and never completes', async () => {
    const { sdk, toasts, matched, facebook } = facebookSetup();
    sdk.graph.set(FRIENDS_REQUEST, { ok: { data: [] } });
    const settled = vi.fn();
    facebook.addFriendFacebook().then(settled, settled);
    await flush();
    expect(toasts).toEqual(['<noAmigosFace>']);
    expect(matched).toEqual([]);
    expect(settled).not.toHaveBeenCalled();
  });

  it('without a valid login signs in again, links, and completes the first result', async () => {
    const { sdk, google, linked, matched, facebook } = facebookSetup({ signedIn: true });
    const friendsAnswers = [{ error: new Error('no login') }, { ok: { data: [{ id: '5' }] } }];
    const api = sdk.api.bind(sdk);
    sdk.api = (path) => {
      if (path === FRIENDS_REQUEST) sdk.graph.set(path, friendsAnswers.shift() ?? { ok: { data: [] } });
      return api(path);
    };
    const result = facebook.addFriendFacebook();
    await flush();
    expect(google.calls).toEqual(['logout', 'disconnect']);
    expect(linked).toHaveLength(1);
    expect(matched.map((match) => match.ids)).toEqual([['5']]);
    matched[0]?.search.reject();
    await expect(result).rejects.toBeUndefined();
  });

  it('stops with the error toast when the friend list fails again after signing in again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { sdk, toasts, linked, matched, facebook } = facebookSetup({ signedIn: true });
    const settled = vi.fn();
    facebook.addFriendFacebook().then(settled, settled);
    await flush();
    expect(sdk.calls.filter((call) => call.startsWith('login'))).toHaveLength(1);
    expect(linked).toHaveLength(1);
    expect(matched).toEqual([]);
    expect(toasts).toEqual(['<errorInitFacebook>']);
    expect(settled).not.toHaveBeenCalled();
  });

  it('whose linking is refused leaves the result incomplete', async () => {
    const { matched, facebook } = facebookSetup({ signedIn: true, linkReply: 'NO' });
    const settled = vi.fn();
    facebook.addFriendFacebook().then(settled, settled);
    await flush();
    await flush();
    expect(matched).toEqual([]);
    expect(settled).not.toHaveBeenCalled();
  });
});

describe('Google sign-in', () => {
  function googleSetup(account: Partial<{ email: string; displayName: string | undefined }> = {}) {
    const identity = new FakeGoogleIdentity();
    if ('ok' in identity.answer) identity.answer = { ok: { ...identity.answer.ok, ...account } };
    const sent: GoogleSignIn[] = [];
    const toasts: string[] = [];
    const google = new GooglePlus({
      identity,
      usuario: {
        sendLoginGoogle: (record) => {
          sent.push(record);
          return new Promise(() => undefined);
        },
      },
      push: { getRegistrationId: () => '{"endpoint":"e"}' },
      device: { getLang: () => 'de' },
      settings: { googleWebClientId: 'web-client' },
      toast: { showToast: (text) => toasts.push(text) },
      translate: { getKey: (name) => `<${name}>` },
    });
    return { identity, sent, toasts, google };
  }

  it.each([
    ['two words', 'Ana Lopez', 'Ana', 'Lopez'],
    ['three words, the third dropped', 'Ana Lopez Garcia', 'Ana', 'Lopez'],
    ['one word', 'Ana', 'Ana', ''],
    ['no display name: the e-mail pieces', undefined, 'ana', 'mail.com'],
  ])('builds the names from %s', async (_name, displayName, nombre, apellido) => {
    const { identity, sent, google } = googleSetup({ displayName });
    google.loginGoogle();
    await flush();
    expect(identity.options).toEqual({ webClientId: 'web-client', offline: true });
    expect(sent).toEqual([
      {
        nombre,
        usuario: 'ana',
        apellido,
        email: 'ana@mail.com',
        imagen: 'https://pictures.test/ana.jpg',
        id_movil: '{"endpoint":"e"}',
        idioma: 'de',
        id_userGoogle: 'g-1',
        access_token: 'G-TOKEN',
      },
    ]);
  });

  it.each([
    ['a cancellation', '12501', []],
    ['a failure', 'unavailable', ['<errorInitGoogle>']],
  ])('after %s shows %j and signs out of nothing', async (_name, code, expectedToasts) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { identity, sent, toasts, google } = googleSetup();
    identity.answer = { error: new SocialProviderError(code, 'no') };
    google.loginGoogle();
    await flush();
    expect(sent).toEqual([]);
    expect(toasts).toEqual(expectedToasts);
    expect(identity.calls).toEqual(['login']);
  });
});
