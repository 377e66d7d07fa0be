import type { RequestDefinition } from '@quorvel/protocol';
import type { Static, TSchema } from 'typebox';
import { isHttpFailure } from '../../platform/http';
import type { RequestOptions, ServerClient } from '../../server/server-client';
import type { Servidor } from '../../server/servidor.service';
import { neverSettles } from '../usuario/account-deps';

export interface SendDeps {
  server: Pick<ServerClient, 'post'>;
  servidor: Pick<Servidor, 'errorServer'>;
  popup: { hideSpinner(): void };
}

/**
 * Sends a request of the protocol. A failure (no reply, an error status, a reply the protocol does
 * not allow) goes to the one failure handler, and the result never completes: callers simply stop.
 */
export async function sendOrFail<Body extends TSchema, Reply extends TSchema>(
  deps: SendDeps,
  definition: RequestDefinition<Body, Reply>,
  body: Static<Body>,
  silent: boolean | RequestOptions = false,
): Promise<Static<Reply>> {
  try {
    return await deps.server.post(definition, body, typeof silent === 'boolean' ? { silent } : silent);
  } catch (error) {
    if (isHttpFailure(error)) deps.servidor.errorServer(error);
    else {
      console.error(`${definition.path} failed`, error);
      deps.popup.hideSpinner();
    }
    return neverSettles();
  }
}
