import type { FriendRecord } from '@quorvel/protocol';
import { describe, expect, it } from 'vitest';
import { friendOf } from './friend';

const record: FriendRecord = {
  usuario_id: 3,
  nombre: 'Ana',
  apellidos: 'López',
  foto: './img/vacioNuevo.png',
  latitud: null,
  longitud: null,
  fecha: null,
  telefono: '',
  email: 'ana@mail.test',
  user: 'ana',
};
const friend = {
  id: 3,
  firstName: 'Ana',
  surnames: 'López',
  picturePath: './img/vacioNuevo.png',
  latitude: null,
  longitude: null,
  positionTime: null,
  phone: '',
  email: 'ana@mail.test',
  userName: 'ana',
};

describe('friendOf', () => {
  // The optional parts stay absent when the reply has none: screens tell "exact" and "shown exactly" by it.
  it.each<[string, Partial<FriendRecord>, object]>([
    ['with no position and nothing optional', {}, {}],
    [
      'shown roughly, tracked, and shown hidden until changed',
      {
        latitud: 40.4,
        longitud: -3.7,
        fecha: '2026-12-23T10:00:00.000Z',
        comparte: 'aproximada',
        radio: 3900,
        bateria: 0,
        fechaBateria: '2026-12-23T09:00:00.000Z',
        leMuestro: 'oculta',
        leMuestroHasta: null,
      },
      {
        latitude: 40.4,
        longitude: -3.7,
        positionTime: '2026-12-23T10:00:00.000Z',
        sharedAs: 'aproximada',
        roughRadius: 3900,
        batteryLevel: 0,
        batteryTime: '2026-12-23T09:00:00.000Z',
        shownAs: 'oculta',
        shownUntil: null,
      },
    ],
  ])('%s', (_name, fields, expected) => {
    expect(friendOf({ ...record, ...fields })).toStrictEqual({ ...friend, ...expected });
  });
});
