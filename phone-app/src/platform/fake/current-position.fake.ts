import type {
  CurrentPosition,
  PositionFailure,
  PositionFix,
  PositionRequestOptions,
} from '../current-position';

interface PendingRequest {
  options: PositionRequestOptions;
  resolve(fix: PositionFix): void;
  reject(failure: PositionFailure): void;
}

/**
 * Holds each request until a test answers it: `fix` and `fail` answer the oldest waiting request.
 * `requests` lists the options of every request made.
 */
export class FakeCurrentPosition implements CurrentPosition {
  readonly requests: PositionRequestOptions[] = [];
  private readonly waiting: PendingRequest[] = [];

  getCurrentPosition(options: PositionRequestOptions): Promise<PositionFix> {
    this.requests.push(options);
    return new Promise<PositionFix>((resolve, reject) => this.waiting.push({ options, resolve, reject }));
  }

  /** How many requests wait for an answer. */
  get open(): number {
    return this.waiting.length;
  }

  fix(latitude: number, longitude: number, accuracy = 10): void {
    this.next().resolve({ latitude, longitude, accuracy });
  }

  fail(code: number, message = 'failure'): void {
    this.next().reject({ code, message });
  }

  private next(): PendingRequest {
    const request = this.waiting.shift();
    if (!request) throw new Error('no position request is waiting');
    return request;
  }
}
