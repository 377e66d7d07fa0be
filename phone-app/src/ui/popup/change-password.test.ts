import { describe, expect, it } from 'vitest';
import { FakeOverlays } from '../../platform/fake/overlays.fake';
import { MapHolder } from '../../services/map/map.service';
import { FakeNativeMaps } from '../../platform/fake/native-map.fake';
import { refusalOf, type ChangePasswordScreen } from './change-password';
import { Popup } from './popup.service';

const entry = (oldPassword: string, newPasswordOne: string, newPasswordTwo = newPasswordOne) => ({
  oldPassword,
  newPasswordOne,
  newPasswordTwo,
});

describe('change-password rules', () => {
  it.each([
    ['all three fields empty', entry('', '', ''), 'todosloscampos'],
    ['only the current password', entry('secret', '', ''), 'todosloscampos'],
    ['the repetition missing', entry('secret', 'abcd', ''), 'todosloscampos'],
    ['no current password', entry('', 'abcd'), 'todosloscampos'],
    ['three allowed characters twice', entry('secret', 'abc'), 'contrasena'],
    ['four characters differing in the last', entry('secret', 'abcd', 'abce'), 'contrasena'],
    ['21 allowed characters twice', entry('secret', 'a'.repeat(21)), 'contrasena'],
    ['a blank inside', entry('secret', 'ab cd'), 'contrasena'],
    ['a letter outside A to Z', entry('secret', 'abcñ'), 'contrasena'],
    ['a hyphen', entry('secret', 'ab-cd'), 'contrasena'],
    ['six characters with a dot and an underscore', entry('secret', 'a.b_c1'), undefined],
    ['four characters', entry('x', 'AbC9'), undefined],
    ['20 characters', entry('x', 'Z'.repeat(20)), undefined],
    ['a current password outside the pattern', entry('old pass!', 'abcd'), undefined],
  ])('%s', (_case, given, refusal) => {
    expect(refusalOf(given)).toBe(refusal);
  });
});

describe('Popup change-password dialog', () => {
  function open() {
    const overlays = new FakeOverlays();
    const popup = new Popup({
      overlays,
      translate: { getKey: (name) => `<${name}>` },
      pageText: (key) => `[${key}]`,
      map: new MapHolder(new FakeNativeMaps()),
      events: { emit: () => undefined },
    });
    const screen: ChangePasswordScreen = {};
    const result = popup.showChangePassword(screen);
    return { overlays, screen, result, dialog: overlays.last() };
  }

  it('gives the screen a fresh record and labels the three fields', () => {
    const { screen, dialog } = open();
    expect(screen.data).toMatchObject(entry('', '', ''));
    expect(screen.data?.pattern.test('a.b_c1')).toBe(true);
    expect(dialog.options.title).toBe('<cambiarcontrasena>');
    expect(dialog.options.inputs).toEqual([
      { name: 'oldPassword', type: 'password', label: '[PASSACTUAL]', required: true },
      expect.objectContaining({ name: 'newPasswordOne', label: '[PASSNUEVA] | a-z-0-9', required: true }),
      expect.objectContaining({
        name: 'newPasswordTwo',
        label: '[REPITEPASSNUEVA] | a-z-0-9',
        required: true,
      }),
    ]);
  });

  it('stays open with the toast of the failed rule and keeps what was typed', () => {
    const { overlays, screen, dialog } = open();
    dialog.press('confirm');
    dialog.fill(entry('secret', 'abcd', 'abce')).press('confirm');

    expect(overlays.toasts.map((toast) => [toast.message, toast.position])).toEqual([
      ['<todosloscampos>', 'middle'],
      ['<contrasena>', 'middle'],
    ]);
    expect(dialog.open).toBe(true);
    expect(dialog.values).toEqual(entry('secret', 'abcd', 'abce'));
    expect(screen.data).toMatchObject(entry('secret', 'abcd', 'abce'));
  });

  it('closes with the entry once it is accepted', async () => {
    const { overlays, result, dialog } = open();
    dialog.fill(entry('secret', 'abc')).press('confirm');
    dialog.fill(entry('secret', 'a.b_c1')).press('confirm');

    await expect(result).resolves.toEqual(entry('secret', 'a.b_c1'));
    expect(dialog.open).toBe(false);
    expect(overlays.toasts).toHaveLength(1);
  });

  it('gives nothing on Cancel', async () => {
    const { overlays, result, dialog } = open();
    dialog.fill(entry('secret', 'abcd')).press('cancel');
    await expect(result).resolves.toBeUndefined();
    expect(overlays.toasts).toEqual([]);
  });
});
