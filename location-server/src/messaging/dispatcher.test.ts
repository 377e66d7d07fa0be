import pino from 'pino';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageDispatcher } from './dispatcher.js';
import { InProcessBus } from './in-process-bus.js';
import type { LiveConnection } from './live-connection.js';
import { LiveHub } from './live-hub.js';
import type { MessageBus } from './message-bus.js';
import { friendshipEndedMessage, noticeMessage, type PushMessage } from './push-message.js';
import { CLOSING_GROUP_MS, POSITION_INTERVAL_MS } from './position-coalescer.js';

/** An open app that keeps what it was sent. */
class RecordingConnection implements LiveConnection {
  readonly frames: string[] = [];
  closed = false;
  private readonly listeners: (() => void)[] = [];

  constructor(
    readonly userId: number,
    readonly clientId = `app-${userId}-${Math.random()}`,
  ) {}

  send(frame: string): boolean {
    if (this.closed) return false;
    this.frames.push(frame);
    return true;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.splice(0).forEach((listener) => listener());
  }

  onClose(listener: () => void): void {
    if (this.closed) listener();
    else this.listeners.push(listener);
  }

  /** The messages of every frame, several of which may have come in one send. */
  get messages(): PushMessage[] {
    return this.frames
      .flatMap((text) => text.split('\n\n').filter(Boolean))
      .map((frame) => JSON.parse(frame.slice('data: '.length)) as PushMessage);
  }

  /** "friend@latitude" for each position update, in order. */
  get positions(): string[] {
    return this.messages.map(({ additionalData }) => `${additionalData.notId}@${additionalData.latitud}`);
  }
}

const logger = pino({ level: 'silent' });
const at = (latitud: number) => ({ latitud, longitud: -3.7, fecha: '2026-12-23T08:00:00.000Z' });
const hello = noticeMessage(5, { title: 'Where are you?', text: 'Ana would like to know where you are.' });

function instance(bus?: MessageBus) {
  const hub = new LiveHub();
  const webPush = { send: vi.fn(async (_userId: number, _message: PushMessage) => true) };
  const dispatcher = new MessageDispatcher({ hub, webPush, logger, bus, peerAnswerMs: 300 });
  const connect = (userId: number, clientId?: string) => {
    const connection = new RecordingConnection(userId, clientId);
    hub.add(connection);
    return connection;
  };
  return { hub, webPush, dispatcher, connect };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LiveHub', () => {
  it('replaces the connection of an app that reconnects, and keeps the user’s other apps', () => {
    const { hub, connect } = instance();
    const phone = connect(1, 'phone-run');
    const laptop = connect(1, 'laptop-run');
    const phoneAgain = connect(1, 'phone-run');
    expect(phone.closed).toBe(true);
    expect(hub.send(1, hello)).toBe(2);
    expect([laptop.frames.length, phoneAgain.frames.length]).toEqual([1, 1]);
    phoneAgain.close();
    laptop.close();
    expect(hub.isOnline(1)).toBe(false);
  });

  it('closes the oldest apps beyond the per-user limit', () => {
    const hub = new LiveHub({ maxConnectionsPerUser: 2 });
    const apps = [1, 2, 3].map((n) => new RecordingConnection(9, `app-${n}`));
    apps.forEach((app) => hub.add(app));
    expect(apps.map((app) => app.closed)).toEqual([true, false, false]);
    expect(hub.connectionCount).toBe(2);
  });
});

describe('position updates', () => {
  it('reach only the listed receivers that have an open app', () => {
    const { dispatcher, connect, webPush } = instance();
    const friend = connect(2);
    const stranger = connect(3);
    dispatcher.sendPosition(1, at(40.1), [2, 4]);
    expect(friend.positions).toEqual(['1@40.1']);
    expect(stranger.frames).toEqual([]);
    expect(webPush.send).not.toHaveBeenCalled();
  });

  it('reach a receiver at most once per friend per interval, the latest winning', () => {
    const { dispatcher, connect } = instance();
    const receiver = connect(2);
    dispatcher.sendPosition(1, at(40.1), [2]);
    dispatcher.sendPosition(1, at(40.2), [2]);
    dispatcher.sendPosition(7, at(41.1), [2]); // another friend has a window of its own
    dispatcher.sendPosition(1, at(40.3), [2]);
    expect(receiver.positions).toEqual(['1@40.1', '7@41.1']);
    vi.advanceTimersByTime(POSITION_INTERVAL_MS - 1);
    expect(receiver.positions).toHaveLength(2);
    vi.advanceTimersByTime(1 + CLOSING_GROUP_MS);
    expect(receiver.positions).toEqual(['1@40.1', '7@41.1', '1@40.3']);
    vi.advanceTimersByTime(POSITION_INTERVAL_MS + CLOSING_GROUP_MS); // a quiet window sends nothing...
    dispatcher.sendPosition(1, at(40.4), [2]); // ...and the next update goes out at once
    expect(receiver.positions.at(-1)).toBe('1@40.4');
  });

  it('held for several receivers and closing together, reach each in order, though one closes among them', () => {
    const { dispatcher, connect, hub } = instance();
    const first = connect(2);
    // This one gives up (its send buffer full, say) at its third frame, in the middle of the closing group.
    const failing = new (class extends RecordingConnection {
      override send(frame: string): boolean {
        if (this.frames.length < 2) return super.send(frame);
        this.close();
        return false;
      }
    })(3);
    hub.add(failing);
    const last = connect(4);
    for (const latitud of [40.1, 40.2, 40.3]) {
      dispatcher.sendPosition(1, at(latitud), [2, 3, 4]);
      dispatcher.sendPosition(7, at(latitud + 1), [2, 3, 4]);
    }
    vi.advanceTimersByTime(POSITION_INTERVAL_MS + CLOSING_GROUP_MS);
    for (const receiver of [first, last])
      expect(receiver.positions).toEqual(['1@40.1', '7@41.1', '1@40.3', '7@41.3']);
    expect(failing.positions).toEqual(['1@40.1', '7@41.1']);
    expect(hub.isOnline(3)).toBe(false);
  });

  it('are dropped for a receiver who closed the app while they were held', () => {
    const { dispatcher, connect } = instance();
    const receiver = connect(2);
    dispatcher.sendPosition(1, at(40.1), [2]);
    dispatcher.sendPosition(1, at(40.2), [2]);
    receiver.close();
    vi.advanceTimersByTime(5000);
    expect(receiver.positions).toEqual(['1@40.1']);
  });
});

describe('notices', () => {
  it('go live to every open app of the receiver and not by Web Push', async () => {
    const { dispatcher, connect, webPush } = instance();
    const [phone, laptop] = [connect(2), connect(2)];
    await expect(dispatcher.send(2, hello)).resolves.toBe('live');
    expect([phone.messages, laptop.messages]).toEqual([[hello], [hello]]);
    expect(webPush.send).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'push'],
    [false, 'none'],
  ] as const)('go by Web Push without an open app (accepted: %s → %s)', async (accepted, delivery) => {
    const { dispatcher, webPush } = instance();
    webPush.send.mockResolvedValue(accepted);
    await expect(dispatcher.send(2, hello)).resolves.toBe(delivery);
    expect(webPush.send).toHaveBeenCalledWith(2, hello);
  });

  it('report "none" when Web Push throws', async () => {
    const { dispatcher, webPush } = instance();
    webPush.send.mockRejectedValue(new Error('database gone'));
    await expect(dispatcher.send(2, hello)).resolves.toBe('none');
  });
});

describe('several instances on one bus', () => {
  it('deliver a notice live on the instance that holds the receiver’s app', async () => {
    const bus = new InProcessBus();
    const a = instance(bus);
    const b = instance(bus);
    const receiver = b.connect(2);
    await expect(a.dispatcher.send(2, hello)).resolves.toBe('live');
    expect(receiver.messages).toEqual([hello]);
    expect(a.webPush.send).not.toHaveBeenCalled();
    expect(b.webPush.send).not.toHaveBeenCalled();
  });

  it('send a live-only message to the open apps on every instance, never by Web Push', async () => {
    const bus = new InProcessBus();
    const a = instance(bus);
    const b = instance(bus);
    const here = a.connect(2);
    const there = b.connect(2);
    const ended = friendshipEndedMessage(5);
    a.dispatcher.sendLive(2, ended);
    a.dispatcher.sendLive(3, ended);
    await vi.advanceTimersByTimeAsync(1000);
    expect([here.messages, there.messages]).toEqual([[ended], [ended]]);
    expect(a.webPush.send).not.toHaveBeenCalled();
    expect(b.webPush.send).not.toHaveBeenCalled();
  });

  it('fall back to Web Push once, by the sender, when no instance answers in time', async () => {
    const bus = new InProcessBus();
    const a = instance(bus);
    const b = instance(bus);
    const sent = a.dispatcher.send(2, hello);
    await vi.advanceTimersByTimeAsync(300);
    await expect(sent).resolves.toBe('push');
    expect(a.webPush.send).toHaveBeenCalledTimes(1);
    expect(b.webPush.send).not.toHaveBeenCalled();
  });

  it('fall back to Web Push when the bus cannot publish', async () => {
    const broken: MessageBus = {
      publish: async () => Promise.reject(new Error('reconnecting')),
      subscribe: () => () => {},
      close: async () => {},
    };
    const a = instance(broken);
    await expect(a.dispatcher.send(2, hello)).resolves.toBe('push');
  });

  it('coalesce on the receiver’s instance the reports that arrive at different instances', async () => {
    const bus = new InProcessBus();
    const [a, b, c] = [instance(bus), instance(bus), instance(bus)];
    const receiver = c.connect(2);
    a.dispatcher.sendPosition(1, at(40.1), [2]);
    await vi.advanceTimersByTimeAsync(10);
    b.dispatcher.sendPosition(1, at(40.2), [2]);
    await vi.advanceTimersByTimeAsync(10);
    a.dispatcher.sendPosition(1, at(40.3), [2]);
    await vi.advanceTimersByTimeAsync(10);
    expect(receiver.positions).toEqual(['1@40.1']);
    await vi.advanceTimersByTimeAsync(POSITION_INTERVAL_MS);
    expect(receiver.positions).toEqual(['1@40.1', '1@40.3']);
  });
});
