import type { schemaProblem } from './schema-problem';

export type ReplyCheck = typeof schemaProblem;

let loaded: ReplyCheck | undefined;
let loading: Promise<ReplyCheck> | undefined;

/**
 * The check of server replies against the protocol's schemas (`schemaProblem`). TypeBox's checker is
 * large and the start page gets no reply, so it loads on first use; from then on it is at hand at once.
 */
export function replyCheck(): ReplyCheck | Promise<ReplyCheck> {
  return loaded ?? (loading ??= import('./schema-problem').then((module) => (loaded = module.schemaProblem)));
}
