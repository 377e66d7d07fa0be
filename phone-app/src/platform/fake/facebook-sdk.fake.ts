import type { FacebookLoginResponse, FacebookSdk } from '../facebook-sdk';

type Answer<T> = { ok: T } | { error: unknown };

/** A Facebook SDK whose answers the test sets; it records every call. */
export class FakeFacebookSdk implements FacebookSdk {
  readonly calls: string[] = [];
  loginAnswer: Answer<FacebookLoginResponse> = {
    ok: { status: 'connected', authResponse: { accessToken: 'FB-TOKEN', userID: '1001' } },
  };
  /** Graph answers by request path. */
  readonly graph = new Map<string, Answer<unknown>>();

  login(permissions: readonly string[]): Promise<FacebookLoginResponse> {
    this.calls.push(`login ${permissions.join(',')}`);
    return settle(this.loginAnswer);
  }

  api(path: string): Promise<unknown> {
    this.calls.push(`api ${path}`);
    return settle(this.graph.get(path) ?? { error: new Error(`no Graph answer for ${path}`) });
  }

  logout(): Promise<void> {
    this.calls.push('logout');
    return Promise.resolve();
  }
}

function settle<T>(answer: Answer<T>): Promise<T> {
  return 'ok' in answer ? Promise.resolve(answer.ok) : Promise.reject(answer.error);
}
