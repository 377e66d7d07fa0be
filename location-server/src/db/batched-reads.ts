import DataLoader from 'dataloader';

/** Most keys in one query: keeps the statement and its reply small even under a burst. */
const MAX_BATCH = 500;

/**
 * Reads by key that arrive in the same turn of the event loop go to the database as one query. On
 * PostgreSQL every query is a round trip and waits for a pooled connection; the per-request reads of the
 * report path (the session, the reporter's friends) would otherwise queue one by one. Nothing is cached:
 * each read sees the database as it is.
 */
export function batchedReads<K, V>(
  fetchMany: (keys: readonly K[]) => Promise<Map<K, V>>,
): (key: K) => Promise<V | undefined> {
  const loader = new DataLoader<K, V | undefined>(
    async (keys) => {
      const found = await fetchMany(keys);
      return keys.map((key) => found.get(key));
    },
    { cache: false, maxBatchSize: MAX_BATCH, batchScheduleFn: (run) => setImmediate(run) },
  );
  return (key) => loader.load(key);
}
