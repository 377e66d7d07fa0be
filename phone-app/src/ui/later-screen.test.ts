import { describe, expect, it, vi } from 'vitest';
import { isReactive, reactive } from 'vue';
import { controllerOf, LaterScreen } from './later-screen';

class Ctrl {
  started = 0;
  destroyed = 0;
  reactiveWhenStarted = false;
  start(): void {
    this.started += 1;
    this.reactiveWhenStarted = isReactive(this);
  }
  destroy(): void {
    this.destroyed += 1;
  }
}

/** A later screen whose code arrives when `arrive` is called (or fails with `fail`). */
function laterScreen() {
  let arrive!: () => void;
  let fail!: (error: Error) => void;
  const ctrl = new Ctrl();
  const code = new Promise<object>((resolve, reject) => {
    arrive = () => resolve(ctrl);
    fail = reject;
  });
  const screen = reactive(new LaterScreen(() => code));
  const settled = () =>
    code
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() => undefined);
  return {
    screen,
    ctrl,
    arrive: async () => (arrive(), settled()),
    fail: async (e: Error) => (fail(e), settled()),
  };
}

describe('a screen whose controller loads later', () => {
  it('shows nothing until the code is there, then starts the controller once, reactive', async () => {
    const { screen, ctrl, arrive } = laterScreen();
    screen.start();
    expect(controllerOf(screen)).toBeUndefined();
    await arrive();
    expect(ctrl.started).toBe(1);
    expect(ctrl.reactiveWhenStarted).toBe(true);
    expect(controllerOf(screen)).toBe(screen.ctrl);
    screen.destroy();
    expect(ctrl.destroyed).toBe(1);
  });

  it('never starts the controller of a screen left while its code was loading', async () => {
    const { screen, ctrl, arrive } = laterScreen();
    screen.start();
    screen.destroy();
    await arrive();
    expect(ctrl.started).toBe(0);
    expect(ctrl.destroyed).toBe(0);
    expect(controllerOf(screen)).toBeUndefined();
  });

  it('reports code that fails to load, and stays empty', async () => {
    const { screen, fail } = laterScreen();
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    screen.start();
    await fail(new Error('offline'));
    await Promise.resolve();
    expect(report).toHaveBeenCalledWith('a screen failed to load or to start', expect.any(Error));
    expect(controllerOf(screen)).toBeUndefined();
    report.mockRestore();
  });

  it('shows a screen made at once with itself as its controller', () => {
    const ctrl = reactive(new Ctrl());
    expect(controllerOf(ctrl)).toBe(ctrl);
  });
});
