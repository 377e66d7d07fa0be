import { describe, expect, it } from 'vitest';
import { SubmitGuard } from './submit-guard';
import { FakeReplySignal } from './submit-guard.fake';

const never = () => new Promise<void>(() => {});

describe('SubmitGuard', () => {
  it.each<[string, (replies: FakeReplySignal, finish: () => void) => Promise<void> | void]>([
    ['its promise settles', (_replies, finish) => finish()],
    [
      'the reply hides the progress indicator, though the flow never settles',
      (replies) => replies.hideSpinner(),
    ],
  ])('ignores submits while one waits, and takes the next once %s', async (_case, replyArrives) => {
    const replies = new FakeReplySignal();
    const guard = new SubmitGuard(replies);
    let finish = () => {};
    const sent: string[] = [];
    const first = () => {
      sent.push('first');
      return new Promise<void>((resolve) => (finish = resolve));
    };
    expect(guard.submit(first)).toBe(true);
    expect(guard.submit(() => (sent.push('second'), never()))).toBe(false);
    await replyArrives(replies, finish);
    await Promise.resolve();
    expect(guard.submit(() => (sent.push('third'), never()))).toBe(true);
    expect(sent).toEqual(['first', 'third']);
  });

  it('lifts when the flow fails, at once or later', async () => {
    const guard = new SubmitGuard(new FakeReplySignal());
    expect(() =>
      guard.submit(() => {
        throw new Error('no request');
      }),
    ).toThrow('no request');
    expect(guard.busy).toBe(false);
    guard.submit(() => Promise.reject(new Error('refused')));
    await Promise.resolve();
    await Promise.resolve();
    expect(guard.busy).toBe(false);
  });
});
