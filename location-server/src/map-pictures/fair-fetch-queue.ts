export interface FairFetchQueueOptions {
  /** Fetches running at once: tile servers ask for few parallel downloads. */
  parallel: number;
  /** Fetches waiting at most, over all clients. */
  maxWaiting: number;
  /** Fetches one client may have waiting: the tiles of the largest picture. */
  maxWaitingPerClient: number;
  now?: () => number;
}

/** Every so often the counts of fetches asked for are halved, so that old ones count less and less. */
const ASKED_HALF_LIFE_MS = 60_000;

interface Waiting {
  start: () => void;
  /** Gives the fetch up unrun: its place went to a client served less. */
  drop: () => void;
}

/** The error of a fetch that was dropped from a full queue. */
export class FetchDroppedError extends Error {}

/**
 * A few fetches at a time; a freed slot goes to the waiting client that has asked for the fewest fetches
 * lately, so that a client who floods the queue does not put everyone else's tiles behind its own.
 * Bounded: past its limits (`hasRoom`) a fetch is not queued and the caller goes without the tile; when
 * the queue is full, a client who asked for less takes the place of the newest fetch of the one who
 * asked for most.
 */
export class FairFetchQueue {
  private running = 0;
  private waitingCount = 0;
  /** Each client's waiting fetches, in order of arrival. */
  private readonly byClient = new Map<string, Waiting[]>();
  /** Fetches asked for per client, recent ones counting most. */
  private readonly asked = new Map<string, number>();
  private askedSince: number;

  constructor(private readonly options: FairFetchQueueOptions) {
    this.askedSince = this.now();
  }

  /** Whether a fetch of this client would run or wait now, rather than be refused. */
  hasRoom(client: string): boolean {
    if (this.running < this.options.parallel) return true;
    const waiting = this.byClient.get(client)?.length ?? 0;
    if (waiting >= this.options.maxWaitingPerClient) return false;
    return this.waitingCount < this.options.maxWaiting || this.askedMoreThan(client) !== undefined;
  }

  /** Runs the task now or in the client's turn; check `hasRoom` first, since this queues regardless. */
  run<T>(client: string, task: () => Promise<T>): Promise<T> {
    this.countAsked(client);
    if (this.running < this.options.parallel) {
      this.running++;
      return this.runNow(task);
    }
    if (this.waitingCount >= this.options.maxWaiting) this.dropNewestOf(this.askedMoreThan(client));
    let queue = this.byClient.get(client);
    if (!queue) this.byClient.set(client, (queue = []));
    this.waitingCount++;
    return new Promise<T>((resolve, reject) => {
      queue.push({
        start: () => void this.runNow(task).then(resolve, reject),
        drop: () => reject(new FetchDroppedError('tile fetch dropped from a full queue')),
      });
    });
  }

  /** The waiting client who asked for most, if it asked for more than `client`. */
  private askedMoreThan(client: string): string | undefined {
    let most: string | undefined;
    let mostAsked = this.asked.get(client) ?? 0;
    for (const waiting of this.byClient.keys()) {
      const asked = this.asked.get(waiting) ?? 0;
      if (asked > mostAsked) [most, mostAsked] = [waiting, asked];
    }
    return most;
  }

  private dropNewestOf(client: string | undefined): void {
    const queue = client === undefined ? undefined : this.byClient.get(client);
    const newest = queue?.pop();
    if (!newest) return;
    if (queue!.length === 0) this.byClient.delete(client!);
    this.waitingCount--;
    newest.drop();
  }

  private async runNow<T>(task: () => Promise<T>): Promise<T> {
    try {
      return await task();
    } finally {
      this.next();
    }
  }

  private countAsked(client: string): void {
    const now = this.now();
    if (now - this.askedSince >= ASKED_HALF_LIFE_MS) {
      // Halved rather than cleared: a flooder does not start level with everyone else.
      for (const [key, count] of this.asked)
        if (count > 1) this.asked.set(key, Math.floor(count / 2));
        else this.asked.delete(key);
      this.askedSince = now;
    }
    this.asked.set(client, (this.asked.get(client) ?? 0) + 1);
  }

  /** Hands the freed slot to the waiting client who asked for least; the first to arrive among equals. */
  private next(): void {
    let chosen: string | undefined;
    let fewest = Infinity;
    for (const client of this.byClient.keys()) {
      const asked = this.asked.get(client) ?? 0;
      if (asked < fewest) [chosen, fewest] = [client, asked];
    }
    if (chosen === undefined) {
      this.running--;
      return;
    }
    const queue = this.byClient.get(chosen)!;
    const waiting = queue.shift()!;
    if (queue.length === 0) this.byClient.delete(chosen);
    this.waitingCount--;
    waiting.start();
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }
}
