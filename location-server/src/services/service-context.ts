import type { Settings } from '../config/settings.js';
import type { DomainEventBus } from '../events/event-bus.js';
import type { Mailer } from '../mail/mailer.js';
import type { PictureStore } from '../photos/picture-store.js';
import type { Repositories } from '../repositories/index.js';
import type { Authenticator } from '../security/authenticator.js';
import type { PasswordHasher } from '../security/passwords.js';
import type { SocialVerifier } from '../social/social-verifier.js';
import type { IceAlertRelay } from './ice-alert-port.js';

/** What the domain services are built from. */
export interface ServiceContext {
  settings: Settings;
  repositories: Repositories;
  events: DomainEventBus;
  authenticator: Authenticator;
  passwords: PasswordHasher;
  mailer: Mailer;
  pictures: PictureStore;
  socialVerifier: SocialVerifier;
  /** Set when the server relays ICE alerts (the live part); without it every ICE alert fails. */
  iceRelay?: IceAlertRelay;
  /** Milliseconds since 1970; replaced in tests. */
  now: () => number;
}
