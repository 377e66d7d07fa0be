/*
 * Simulates a push service in memory: the app subscribes listeners and makes calls, while the test
 * plays events through `deliver`, `renew` and `fail`. Messages delivered while no notification
 * listener exists wait in `held` and go to the next one that subscribes. Errors and registration
 * changes are not kept, so their listeners must be added before those events are played.
 */
import type { Push, PushChannel, PushExtraData, PushInitOptions, PushNotification } from '../push';

/**
 * Records every call; `deliver` plays a received message, `fail` a push error. `initFails` and
 * `registerFails` make the next calls reject, and `registrationId` is what registering gives.
 */
export class FakePush implements Push {
  readonly calls: string[] = [];
  readonly channels: PushChannel[] = [];
  initOptions: PushInitOptions | undefined;
  registrationId = 'fake-registration';
  registered = false;
  session: string | null = null;
  initFails: Error | null = null;
  registerFails: Error | null = null;
  private readonly notificationListeners = new Set<(notification: PushNotification) => void>();
  private readonly errorListeners = new Set<(error: Error) => void>();
  private readonly held: PushNotification[] = [];
  private readonly registrationListeners = new Set<(registrationId: string) => void>();

  async init(options: PushInitOptions): Promise<void> {
    this.calls.push('init');
    this.initOptions = options;
    if (this.initFails) throw this.initFails;
  }

  async createChannel(channel: PushChannel): Promise<void> {
    this.calls.push(`createChannel ${channel.id}`);
    this.channels.push(channel);
  }

  async register(): Promise<string> {
    this.calls.push('register');
    // Thrown after the call is logged but before `registered` changes, so a failed attempt shows
    // in `calls` and leaves the earlier state in place.
    if (this.registerFails) throw this.registerFails;
    this.registered = true;
    return this.registrationId;
  }

  async unregister(): Promise<void> {
    this.calls.push('unregister');
    this.registered = false;
  }

  onNotification(listener: (notification: PushNotification) => void): () => void {
    this.notificationListeners.add(listener);
    // `splice(0)` empties the queue before the first listener call, so a held message is handed
    // over once, even if that listener subscribes another one.
    this.held.splice(0).forEach((notification) => listener(notification));
    return () => this.notificationListeners.delete(listener);
  }

  onRegistrationChange(listener: (registrationId: string) => void): () => void {
    this.registrationListeners.add(listener);
    return () => this.registrationListeners.delete(listener);
  }

  /** Plays a registration that the push service replaced. */
  renew(registrationId: string): void {
    this.registrationId = registrationId;
    // Loops over a copy, so a listener added or removed during the round does not change who is
    // called.
    [...this.registrationListeners].forEach((listener) => listener(registrationId));
  }

  onError(listener: (error: Error) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  setSession(token: string | null): void {
    // The log tells a cleared session from a set one but leaves the token out; the value itself is
    // kept in `session`.
    this.calls.push(token === null ? 'setSession null' : 'setSession');
    this.session = token;
  }

  get notificationListenerCount(): number {
    return this.notificationListeners.size;
  }

  /** Plays a received message; the marks default to a message that arrived in the background. */
  deliver(title: string, message: string, data: Partial<PushExtraData> = {}): PushNotification {
    // `data` is spread last so that it overrides the defaults: `{ foreground: true }` gives
    // `coldstart` false and `foreground` true.
    const notification: PushNotification = {
      title,
      message,
      additionalData: { coldstart: false, foreground: false, ...data },
    };
    if (this.notificationListeners.size === 0) this.held.push(notification);
    else [...this.notificationListeners].forEach((listener) => listener(notification));
    return notification;
  }

  fail(error: Error): void {
    [...this.errorListeners].forEach((listener) => listener(error));
  }
}
