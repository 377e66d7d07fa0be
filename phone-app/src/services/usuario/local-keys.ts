import type { StoredValue } from '../../platform/local-store';

/**
 * Every key of the local store, with the type of its value. Only `user` and `id_usuario` are ever
 * removed; every other key outlives sign-out.
 */
export interface LocalKeyTypes {
  user: string;
  id_usuario: string | number;
  uid: string;
  osVersion: string;
  deviceModel: string;
  langDevice: string;
  lang: string;
  langCompleto: string;
  horaLocal: string;
  registrationIdPush: string;
  isNotificationEnabled: boolean;
  latitude: number;
  longitude: number;
  positionTime: number;
  timeIntervalLocation: number;
  isGpsEnabled: boolean;
  isPrecisionEnabled: boolean;
  fecha: number;
  pendingSignOuts: string;
  keptPositions: string;
}

export type LocalKey = keyof LocalKeyTypes;

type ValueKind = 'text' | 'number' | 'boolean' | 'text or number';

interface KeyDeclaration<T> {
  kind: ValueKind;
  /** Written at the first read of a key that is absent. */
  default?: T;
  why: string;
}

/** The table of keys: the type of each value, its default where it has one, and why it is kept. */
export const LOCAL_KEYS = {
  user: { kind: 'text', why: "the signed-in user's record as JSON text; absent while nobody is signed in" },
  id_usuario: { kind: 'text or number', why: "an older installation's user id, removed once carried over" },
  uid: { kind: 'text', why: 'the device id, written at device-ready' },
  osVersion: { kind: 'text', why: 'the OS version, written at device-ready' },
  deviceModel: { kind: 'text', why: 'the device model, written at device-ready' },
  langDevice: { kind: 'text', why: "the first two characters of the device's preferred-language tag" },
  lang: {
    kind: 'text',
    why: 'the language of all texts: decided once from the device, then changed by the user',
  },
  langCompleto: {
    kind: 'text',
    why: 'the full language tag (lower case) it was decided from, or the chosen code',
  },
  horaLocal: { kind: 'text', why: 'the chosen time-zone offset; while absent the device zone is used' },
  registrationIdPush: { kind: 'text', why: 'the last push registration id, to tell when it changed' },
  isNotificationEnabled: { kind: 'boolean', default: true, why: 'push notifications on' },
  latitude: { kind: 'number', why: 'the last own latitude in degrees' },
  longitude: { kind: 'number', why: 'the last own longitude in degrees' },
  positionTime: {
    kind: 'number',
    why: 'milliseconds since 1970 (UTC) of the fix the own position came from; 0 for the default position',
  },
  timeIntervalLocation: {
    kind: 'number',
    default: 300000,
    why: 'milliseconds between own position reports (also when 0 is stored)',
  },
  isGpsEnabled: { kind: 'boolean', default: true, why: 'the own position is shared' },
  isPrecisionEnabled: { kind: 'boolean', default: true, why: 'positions are taken with high precision' },
  fecha: { kind: 'number', why: 'milliseconds since 1970 (UTC) until which no ads are shown' },
  pendingSignOuts: {
    kind: 'text',
    why: 'sessions signed out here but not yet ended on the server: a JSON list of sealed tokens',
  },
  keptPositions: {
    kind: 'text',
    why: 'own fixes not yet reported (no network or no answer), oldest first, as JSON with their user id',
  },
} as const satisfies { readonly [K in LocalKey]: KeyDeclaration<LocalKeyTypes[K]> };

/** The keys that have a default. */
export type DefaultedKey = {
  [K in LocalKey]: (typeof LOCAL_KEYS)[K] extends { default: unknown } ? K : never;
}[LocalKey];

/** True when `value` has the type that `key` holds. */
export function holdsKind(key: LocalKey, value: StoredValue): boolean {
  switch (LOCAL_KEYS[key].kind) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number';
    case 'boolean':
      return typeof value === 'boolean';
    case 'text or number':
      return typeof value === 'string' || typeof value === 'number';
  }
}
