import { describe, expect, it, vi } from 'vitest';
import {
  handleNotificationClick,
  handlePush,
  handleSubscriptionChange,
  type AppWindow,
  type WorkerScope,
} from './push-handlers';
import type { ColdStartTap } from './sw-contract';

const notice = {
  title: 'Ana Ruiz',
  message: 'Ana Ruiz sent you a friend request.',
  additionalData: { notId: 7, noAbrir: '2', id: 'n1' },
};

function appWindow(
  visibilityState: DocumentVisibilityState,
  focused = false,
): AppWindow & { posted: unknown[] } {
  const posted: unknown[] = [];
  return {
    visibilityState,
    focused,
    posted,
    focus: vi.fn(async () => undefined),
    postMessage: (message) => posted.push(message),
  };
}

function scopeWith(windows: AppWindow[]) {
  const shown: { title: string; options: NotificationOptions }[] = [];
  const saved: ColdStartTap[] = [];
  const scope: WorkerScope = {
    appWindows: async () => windows,
    showNotification: async (title, options) => void shown.push({ title, options }),
    saveColdStartTap: async (tap) => void saved.push(tap),
    openApp: vi.fn(async () => undefined),
    now: () => 42,
  };
  return { scope, shown, saved };
}

describe('handlePush', () => {
  it('shows a system notification while no page of the app is visible', async () => {
    const hidden = appWindow('hidden');
    const { scope, shown } = scopeWith([hidden]);
    await handlePush(notice, scope);
    expect(shown).toEqual([
      {
        title: 'Ana Ruiz',
        options: { body: 'Ana Ruiz sent you a friend request.', data: notice, tag: 'n1' },
      },
    ]);
    expect(hidden.posted).toEqual([]);
  });

  it('gives the message to the visible page instead', async () => {
    const visible = appWindow('visible');
    const { scope, shown } = scopeWith([visible, appWindow('hidden')]);
    await handlePush(notice, scope);
    expect(shown).toEqual([]);
    expect(visible.posted).toEqual([{ type: 'quorvel-push', payload: notice }]);
  });

  it.each([null, 'text', { title: 'no message' }])('shows nothing for %j', async (payload) => {
    const { scope, shown } = scopeWith([]);
    await handlePush(payload, scope);
    expect(shown).toEqual([]);
  });
});

describe('handleNotificationClick', () => {
  it('brings the open app forward and hands it the message', async () => {
    const [hidden, focused] = [appWindow('hidden'), appWindow('visible', true)];
    const { scope, saved } = scopeWith([hidden, focused]);
    await handleNotificationClick(notice, scope);
    expect(focused.focus).toHaveBeenCalled();
    expect(focused.posted).toEqual([{ type: 'quorvel-push-tap', payload: notice }]);
    expect(hidden.posted).toEqual([]);
    expect(saved).toEqual([]);
    expect(scope.openApp).not.toHaveBeenCalled();
  });

  it('opens the app when it is closed, leaving the tap for the new page', async () => {
    const { scope, saved } = scopeWith([]);
    await handleNotificationClick(notice, scope);
    expect(saved).toEqual([{ payload: notice, at: 42 }]);
    expect(scope.openApp).toHaveBeenCalled();
  });
});

describe('handleSubscriptionChange', () => {
  const windowsReceiving = (received: unknown[]) => async () => [
    { postMessage: (m: unknown) => void received.push(m) },
  ];

  it.each([
    ['takes the subscription the browser gave', { endpoint: 'new' }, null, { endpoint: 'new' }],
    ['subscribes again under the old key', null, new ArrayBuffer(4), { endpoint: 'again' }],
  ])('%s and tells the open pages', async (_name, newSubscription, oldKey, expected) => {
    const received: unknown[] = [];
    const subscribe = vi.fn(async () => ({ toJSON: () => ({ endpoint: 'again' }) }));
    await handleSubscriptionChange(
      { oldKey, newSubscription: newSubscription && { toJSON: () => newSubscription } },
      { appWindows: windowsReceiving(received), subscribe },
    );
    expect(received).toEqual([
      { type: 'quorvel-push-subscription', registrationId: JSON.stringify(expected) },
    ]);
  });

  it('without either subscription does nothing', async () => {
    const received: unknown[] = [];
    await handleSubscriptionChange(
      { oldKey: null, newSubscription: null },
      { appWindows: windowsReceiving(received), subscribe: vi.fn() },
    );
    expect(received).toEqual([]);
  });
});
