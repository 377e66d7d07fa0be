import { createHmac } from 'node:crypto';
import { AppError } from '../errors/app-error.js';

export interface SocialVerifierSettings {
  FACEBOOK_GRAPH_URL: string;
  FACEBOOK_APP_SECRET: string;
  GOOGLE_TOKENINFO_URL: string;
  GOOGLE_WEB_CLIENT_ID: string;
}

/** Asks the provider whether an access token belongs to the account the app named. */
export interface SocialVerifier {
  facebookTokenFits(accessToken: string, facebookUserId: string): Promise<boolean>;
  googleTokenFits(accessToken: string, googleUserId: string): Promise<boolean>;
}

const TIMEOUT_MS = 5000;

async function fetchJson(url: URL): Promise<{ ok: boolean; status: number; body: Record<string, unknown> }> {
  let response: Response;
  try {
    response = await fetch(url, {
      signal: AbortSignal.timeout(TIMEOUT_MS),
      headers: { Accept: 'application/json' },
    });
  } catch {
    throw new AppError('PROVIDER_UNAVAILABLE', 'The sign-in provider did not answer.');
  }
  if (response.status >= 500) throw new AppError('PROVIDER_UNAVAILABLE', 'The sign-in provider failed.');
  const body = (await response.json().catch(() => ({}))) as unknown;
  return {
    ok: response.ok,
    status: response.status,
    body: body && typeof body === 'object' ? (body as Record<string, unknown>) : {},
  };
}

/**
 * Facebook: the Graph "me" of the token must be the named user; with the application secret set, the
 * appsecret_proof makes Graph refuse tokens issued to other applications. Google: the token verification
 * must name the user and, with the web client id set, our client as audience.
 */
export class ProviderSocialVerifier implements SocialVerifier {
  constructor(private readonly settings: SocialVerifierSettings) {}

  async facebookTokenFits(accessToken: string, facebookUserId: string): Promise<boolean> {
    const url = new URL(
      'me',
      this.settings.FACEBOOK_GRAPH_URL.endsWith('/')
        ? this.settings.FACEBOOK_GRAPH_URL
        : `${this.settings.FACEBOOK_GRAPH_URL}/`,
    );
    url.searchParams.set('fields', 'id');
    url.searchParams.set('access_token', accessToken);
    if (this.settings.FACEBOOK_APP_SECRET) {
      url.searchParams.set(
        'appsecret_proof',
        createHmac('sha256', this.settings.FACEBOOK_APP_SECRET).update(accessToken).digest('hex'),
      );
    }
    const { ok, body } = await fetchJson(url);
    return ok && body.id === facebookUserId;
  }

  async googleTokenFits(accessToken: string, googleUserId: string): Promise<boolean> {
    const url = new URL(this.settings.GOOGLE_TOKENINFO_URL);
    // An ID token (a JWT: three dot-separated parts) or an OAuth access token.
    url.searchParams.set(accessToken.split('.').length === 3 ? 'id_token' : 'access_token', accessToken);
    const { ok, body } = await fetchJson(url);
    if (!ok || body.sub !== googleUserId) return false;
    const clientId = this.settings.GOOGLE_WEB_CLIENT_ID;
    return !clientId || body.aud === clientId || body.azp === clientId;
  }
}
