import { HttpFailureError, type HttpRequestDescription } from '../platform/http';

/**
 * A reply with a success status that is not what the protocol says the request answers. It is a
 * failure like any other, so it reaches the failure handler unless the caller handles it first;
 * `data` holds the unwrapped reply.
 */
export class ReplyMismatchError extends HttpFailureError {
  readonly problem: string;

  constructor(status: number, data: unknown, request: HttpRequestDescription, problem: string) {
    super({ status, statusText: 'Reply does not match the protocol', data, request });
    this.name = 'ReplyMismatchError';
    this.problem = problem;
  }
}
