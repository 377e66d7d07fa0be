import { describe, expect, it } from 'vitest';
import { ownProfileOf } from './own-profile';
import type { UserRecord } from './user-record';

describe('ownProfileOf', () => {
  it.each<[string, UserRecord, object]>([
    [
      'a full record with a numeric id',
      {
        id: 7,
        nombre: 'Ana',
        apellidos: 'López',
        user: 'ana',
        telefono: '600',
        email: 'a@x.test',
        foto: 'p.jpg',
      },
      {
        id: '7',
        firstName: 'Ana',
        surnames: 'López',
        userName: 'ana',
        phone: '600',
        email: 'a@x.test',
        picturePath: 'p.jpg',
      },
    ],
    [
      'an older installation’s record: the id as text, no picture, fields missing',
      { id: '42', token: 'T', nombre: 'Eva', foto: null },
      { id: '42', firstName: 'Eva', surnames: '', userName: '', phone: '', email: '', picturePath: null },
    ],
  ])('%s', (_name, record, profile) => {
    expect(ownProfileOf(record)).toStrictEqual(profile);
  });
});
