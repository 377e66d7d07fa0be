/**
 * An asynchronous result that the code which made it completes later. Completing it again, or after a
 * failure, has no effect.
 */
export class SettledOnce<T> {
  readonly promise: Promise<T>;
  private done = false;
  private resolveWith!: (value: T) => void;
  private rejectWith!: (reason: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveWith = resolve;
      this.rejectWith = reject;
    });
  }

  get settled(): boolean {
    return this.done;
  }

  resolve(value: T): void {
    if (this.done) return;
    this.done = true;
    this.resolveWith(value);
  }

  reject(reason: unknown): void {
    if (this.done) return;
    this.done = true;
    this.rejectWith(reason);
  }
}
