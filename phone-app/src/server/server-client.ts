import type { RequestDefinition } from '@quorvel/protocol';
import type { Static, TSchema } from 'typebox';
import type { Http } from '../platform/http';
import { replyCheck } from './reply-check';
import { ReplyMismatchError } from './reply-mismatch-error';
import { unwrapReply } from './reply';
import type { RequestFeedback } from './request-feedback';
import type { HeaderSet, Servidor } from './servidor.service';

export interface RequestOptions {
  /** A silent request shows no progress indicator. */
  silent?: boolean;
  /** Leave the progress indicator shown after the reply; the next request of the flow hides it. */
  keepSpinner?: boolean;
  signal?: AbortSignal;
}

export type ServerClientDeps = {
  http: Http;
  servidor: Pick<Servidor, 'getUrlBase' | 'urlBaseAmazon' | 'getHeadersInit' | 'getHeaders'>;
  feedback: Pick<RequestFeedback, 'hideSpinner'>;
};

/**
 * Sends the protocol's requests: the URL and the header set come from the request's definition, the
 * body is sent as JSON, and the reply is unwrapped and checked against the definition's reply schema.
 */
export class ServerClient {
  constructor(private readonly deps: ServerClientDeps) {}

  /** The full URL of a request. */
  urlOf(definition: Pick<RequestDefinition, 'base' | 'path'>): string {
    const { servidor } = this.deps;
    return (definition.base === 'api' ? servidor.getUrlBase() : servidor.urlBaseAmazon()) + definition.path;
  }

  /** The header set a request names; obtaining one that is not silent shows the progress indicator. */
  headersOf(definition: Pick<RequestDefinition, 'headers'>, silent = false): HeaderSet {
    const { servidor } = this.deps;
    if (definition.headers === 'preLogin') return servidor.getHeadersInit(silent);
    if (definition.headers === 'session') return servidor.getHeaders(silent);
    return { headers: { 'Content-Type': 'application/json; charset=utf-8' } };
  }

  /**
   * Posts `body` and resolves with the checked reply. Rejects with the HTTP client's failure record,
   * or with a `ReplyMismatchError`; callers hand either to `errorServer`.
   */
  async post<Body extends TSchema, Reply extends TSchema>(
    definition: RequestDefinition<Body, Reply>,
    body: Static<Body>,
    options: RequestOptions = {},
  ): Promise<Static<Reply>> {
    const request = {
      method: 'POST' as const,
      url: this.urlOf(definition),
      headers: this.headersOf(definition, options.silent).headers,
      body,
      ...(options.signal ? { signal: options.signal } : {}),
    };
    // The first request loads the reply check while it waits for its reply.
    const checking = replyCheck();
    const reply = await this.deps.http.send(request);
    if (!options.silent && !options.keepSpinner) this.deps.feedback.hideSpinner();
    // A file as text keeps its quotes; a status word as text loses them.
    const data = definition.textReply ? reply.data : unwrapReply(reply.data);
    const check = checking instanceof Promise ? await checking : checking;
    const problem = check(definition.reply, data);
    if (problem !== undefined) throw new ReplyMismatchError(reply.status, data, request, problem);
    return data as Static<Reply>;
  }
}
