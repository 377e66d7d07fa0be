/**
 * A pending Facebook friend search: the result that the friends service completes once the server
 * has matched the user's Facebook friends (succeeds with matches, fails without).
 */
export interface FriendSearch {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(reason?: unknown): void;
}

export function newFriendSearch(): FriendSearch {
  let resolve!: () => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<void>((whenFound, whenNone) => {
    resolve = whenFound;
    reject = whenNone;
  });
  return { promise, resolve, reject };
}

/** What the friends service offers the search: it posts the ids, keeps the matches, and fails without any. */
export interface FacebookFriendMatcher {
  sendDataFriendFacebook(ids: readonly string[]): Promise<void>;
}
