import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackButtonChain } from './back-button';

afterEach(() => vi.restoreAllMocks());

describe('back-key chain', () => {
  it('runs only the action of the highest priority, the latest among equals', () => {
    const chain = new BackButtonChain();
    const low = vi.fn();
    const first = vi.fn();
    const latest = vi.fn();
    chain.registerBackButtonAction(low, 50);
    chain.registerBackButtonAction(first, 100);
    const remove = chain.registerBackButtonAction(latest, 100);
    chain.press();
    expect([low.mock.calls.length, first.mock.calls.length, latest.mock.calls.length]).toEqual([0, 0, 1]);
    remove();
    chain.press();
    expect(first).toHaveBeenCalledTimes(1);
    expect(low).not.toHaveBeenCalled();
  });

  it('survives an action that throws and a press with nothing registered', () => {
    const chain = new BackButtonChain();
    chain.press();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    chain.registerBackButtonAction(() => {
      throw new Error('broken');
    }, 100);
    expect(() => chain.press()).not.toThrow();
  });
});
