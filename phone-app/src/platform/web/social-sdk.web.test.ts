import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FACEBOOK_CANCELLED } from '../facebook-sdk';
import { GOOGLE_CANCELLED } from '../google-identity';
import { PROVIDER_UNAVAILABLE } from '../social-failure';
import { WebFacebookSdk } from './facebook-sdk.web';
import { WebGoogleIdentity } from './google-identity.web';
import { loadScript } from './script-loader.web';

vi.mock('./script-loader.web', () => ({ loadScript: vi.fn() }));

const FACEBOOK = { facebookSdkUrl: 'https://sdk.test/fb.js', facebookAppId: 'app-1' };
const GOOGLE = {
  googleIdentityUrl: 'https://gsi.test/client',
  googleUserInfoUrl: 'https://gsi.test/userinfo',
};
const OPTIONS = { webClientId: 'client-1', offline: true };

beforeEach(() => {
  vi.mocked(loadScript).mockReset();
  vi.mocked(loadScript).mockImplementation(() => Promise.resolve());
});

describe('WebFacebookSdk', () => {
  function facebookWindow(loginResponse: unknown) {
    return {
      FB: {
        init: vi.fn(),
        login: (callback: (response: unknown) => void) => callback(loginResponse),
        api: (_path: string, callback: (reply: unknown) => void) =>
          callback({ error: { code: 190, message: 'expired' } }),
        logout: (callback: () => void) => callback(),
      },
    };
  }

  it('initialises the SDK with the app id and hands over a completed login', async () => {
    const view = facebookWindow({ status: 'connected', authResponse: { accessToken: 'T', userID: '1' } });
    const sdk = new WebFacebookSdk(FACEBOOK, view as never);
    await expect(sdk.login(['email'])).resolves.toMatchObject({ authResponse: { accessToken: 'T' } });
    expect(view.FB.init).toHaveBeenCalledWith(expect.objectContaining({ appId: 'app-1' }));
  });

  it.each([
    ['a login without an answer is a cancellation', {}, FACEBOOK_CANCELLED, undefined],
    ['an SDK that cannot be loaded', {}, PROVIDER_UNAVAILABLE, new Error('blocked')],
    ['no app id', {}, PROVIDER_UNAVAILABLE, undefined],
  ])('%s', async (name, response, code, loadFailure) => {
    if (loadFailure) vi.mocked(loadScript).mockImplementation(() => Promise.reject(loadFailure));
    const settings = name === 'no app id' ? { ...FACEBOOK, facebookAppId: '' } : FACEBOOK;
    const sdk = new WebFacebookSdk(settings, facebookWindow({ status: 'unknown', ...response }) as never);
    await expect(sdk.login(['email'])).rejects.toMatchObject({ code });
  });

  it('turns a Graph error into a failure, and signs out of nothing before the SDK was loaded', async () => {
    const sdk = new WebFacebookSdk(FACEBOOK, facebookWindow({}) as never);
    await expect(sdk.logout()).resolves.toBeUndefined();
    expect(loadScript).not.toHaveBeenCalled();
    await expect(sdk.api('me')).rejects.toMatchObject({ code: '190' });
  });
});

describe('WebGoogleIdentity', () => {
  function googleWindow(answer: { access_token?: string; error?: string } | { type: string }) {
    return {
      google: {
        accounts: {
          oauth2: {
            initTokenClient: (config: {
              callback: (response: unknown) => void;
              error_callback: (error: unknown) => void;
            }) => ({
              requestAccessToken: () =>
                'type' in answer ? config.error_callback(answer) : config.callback(answer),
            }),
            revoke: (_token: string, done: () => void) => done(),
          },
        },
      },
    };
  }

  it('reads the account with the token; without a name it has no display name', async () => {
    const fetched = vi.fn(() =>
      Promise.resolve(new Response(JSON.stringify({ sub: 'g-1', email: 'ana@mail.com', picture: 'p.jpg' }))),
    );
    vi.stubGlobal('fetch', fetched);
    const identity = new WebGoogleIdentity(GOOGLE, googleWindow({ access_token: 'G' }) as never);
    await expect(identity.login(OPTIONS)).resolves.toEqual({
      email: 'ana@mail.com',
      imageUrl: 'p.jpg',
      userId: 'g-1',
      accessToken: 'G',
    });
    expect(fetched).toHaveBeenCalledWith(
      GOOGLE.googleUserInfoUrl,
      expect.objectContaining({
        headers: expect.objectContaining({ Authorization: 'Bearer G' }),
      }),
    );
    vi.unstubAllGlobals();
  });

  it.each([
    ['a closed window', { type: 'popup_closed' }, GOOGLE_CANCELLED],
    ['a refused access', { error: 'access_denied' }, GOOGLE_CANCELLED],
    ['a window that could not open', { type: 'popup_failed_to_open' }, 'popup_failed_to_open'],
  ])('fails after %s', async (_name, answer, code) => {
    const identity = new WebGoogleIdentity(GOOGLE, googleWindow(answer) as never);
    await expect(identity.login(OPTIONS)).rejects.toMatchObject({ code });
  });

  it('fails as unavailable when the script cannot be loaded', async () => {
    vi.mocked(loadScript).mockImplementation(() => Promise.reject(new Error('offline')));
    const identity = new WebGoogleIdentity(GOOGLE, {} as never);
    await expect(identity.login(OPTIONS)).rejects.toMatchObject({ code: PROVIDER_UNAVAILABLE });
  });
});
