import type { ReplySignal } from './submit-guard';

/** The progress indicator's hide signal, fired by the test. */
export class FakeReplySignal implements ReplySignal {
  private readonly listeners = new Set<() => void>();

  onSpinnerHidden(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  hideSpinner(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
