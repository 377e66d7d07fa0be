import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A stand-in for Facebook's Graph "me" and Google's token verification on loopback. Tests say which access
 * tokens are valid and for which account.
 */
export class FakeSocialProvider {
  readonly facebookTokens = new Map<string, string>();
  readonly googleTokens = new Map<string, { sub: string; aud: string }>();
  /** Every query the provider received, to check what the server asked. */
  readonly queries: URLSearchParams[] = [];
  private server: Server | undefined;
  private port = 0;

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      this.queries.push(url.searchParams);
      const answer = (status: number, body: unknown) => {
        response.writeHead(status, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(body));
      };
      if (url.pathname === '/graph/me') {
        const id = this.facebookTokens.get(url.searchParams.get('access_token') ?? '');
        return id ? answer(200, { id }) : answer(400, { error: { message: 'Invalid OAuth access token.' } });
      }
      if (url.pathname === '/tokeninfo') {
        const token = url.searchParams.get('access_token') ?? url.searchParams.get('id_token') ?? '';
        const info = this.googleTokens.get(token);
        return info ? answer(200, { ...info, azp: info.aud }) : answer(400, { error: 'invalid_token' });
      }
      answer(404, {});
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }

  /** Settings that point the server at this provider. */
  settings() {
    return {
      FACEBOOK_GRAPH_URL: `http://127.0.0.1:${this.port}/graph/`,
      GOOGLE_TOKENINFO_URL: `http://127.0.0.1:${this.port}/tokeninfo`,
    };
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
