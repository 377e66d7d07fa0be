import type {
  BackgroundLocation,
  BackgroundLocationConfig,
  BackgroundLocationEvent,
  BackgroundLocationEvents,
  BackgroundLocationStatus,
} from '../background-location';

type AnyListener = (payload: never) => void;

/**
 * Records every configuration and call; `emit` fires an event at the subscribers. `start` only
 * records: a test fires `start` or `error` itself, or sets `startsAtOnce`.
 */
export class FakeBackgroundLocation implements BackgroundLocation {
  readonly configurations: Partial<BackgroundLocationConfig>[] = [];
  readonly calls: string[] = [];
  running = false;
  /** When set, `start` marks the service running and fires `start`. */
  startsAtOnce = false;
  canShowAppSettings = true;
  /** The answer of the next `confirm`. */
  confirmAnswer = true;
  readonly questions: string[] = [];
  private readonly listeners = new Map<BackgroundLocationEvent, Set<AnyListener>>();
  private nextTask = 1;

  /** Every setting given so far, later ones over earlier ones. */
  get config(): Partial<BackgroundLocationConfig> {
    return Object.assign({}, ...this.configurations) as Partial<BackgroundLocationConfig>;
  }

  configure(config: Partial<BackgroundLocationConfig>): void {
    this.calls.push('configure');
    this.configurations.push(config);
  }

  on<E extends BackgroundLocationEvent>(
    event: E,
    listener: (payload: BackgroundLocationEvents[E]) => void,
  ): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as AnyListener);
    return () => set.delete(listener as AnyListener);
  }

  emit<E extends BackgroundLocationEvent>(event: E, payload: BackgroundLocationEvents[E]): void {
    [...(this.listeners.get(event) ?? [])].forEach((listener) =>
      (listener as (payload: BackgroundLocationEvents[E]) => void)(payload),
    );
  }

  listenerCount(event: BackgroundLocationEvent): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  async checkStatus(): Promise<BackgroundLocationStatus> {
    this.calls.push('checkStatus');
    return { isRunning: this.running };
  }

  start(): void {
    this.calls.push('start');
    if (this.startsAtOnce) {
      this.running = true;
      this.emit('start', {});
    }
  }

  stop(): void {
    this.calls.push('stop');
    this.running = false;
  }

  showAppSettings(): boolean {
    this.calls.push('showAppSettings');
    return this.canShowAppSettings;
  }

  async confirm(message: string): Promise<boolean> {
    this.questions.push(message);
    return this.confirmAnswer;
  }

  async startTask(): Promise<number> {
    this.calls.push('startTask');
    return this.nextTask++;
  }

  endTask(taskKey: number): void {
    this.calls.push(`endTask ${taskKey}`);
  }
}
