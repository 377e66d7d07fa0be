import { passwordRule } from '@quorvel/protocol';
import type { AlertInput, AlertValues } from '../../platform/overlays';

/** A new password: 4 to 20 ASCII letters, digits, "_" or ".". */
export const passwordPattern = passwordRule.regex;

/** What the change-password dialog gives on acceptance. */
export interface ChangePasswordEntry {
  oldPassword: string;
  newPasswordOne: string;
  newPasswordTwo: string;
}

/** The calling screen's data record while the dialog is open. */
export interface ChangePasswordRecord extends ChangePasswordEntry {
  pattern: RegExp;
}

/** A screen that opens the dialog; the dialog gives it a fresh record and fills it. */
export interface ChangePasswordScreen {
  data?: ChangePasswordRecord;
}

export function emptyChangePasswordRecord(): ChangePasswordRecord {
  return { oldPassword: '', newPasswordOne: '', newPasswordTwo: '', pattern: passwordPattern };
}

/** The internal name of the text that tells why an entry is refused; undefined when it is accepted. */
export type ChangePasswordRefusal = 'todosloscampos' | 'contrasena';

export function refusalOf(entry: ChangePasswordEntry): ChangePasswordRefusal | undefined {
  if (!entry.oldPassword || !entry.newPasswordOne || !entry.newPasswordTwo) return 'todosloscampos';
  if (entry.newPasswordOne !== entry.newPasswordTwo || !passwordPattern.test(entry.newPasswordOne)) {
    return 'contrasena';
  }
  return undefined;
}

/** The three password fields, labelled with the page texts of their catalogue keys. */
export function changePasswordInputs(pageText: (key: string) => string): AlertInput[] {
  const hint = ' | a-z-0-9';
  return [
    { name: 'oldPassword', type: 'password', label: pageText('PASSACTUAL'), required: true },
    {
      name: 'newPasswordOne',
      type: 'password',
      label: pageText('PASSNUEVA') + hint,
      required: true,
      pattern: passwordRule.pattern,
    },
    {
      name: 'newPasswordTwo',
      type: 'password',
      label: pageText('REPITEPASSNUEVA') + hint,
      required: true,
      pattern: passwordRule.pattern,
    },
  ];
}

/** Copies the dialog's fields into the record. */
export function fillRecord(record: ChangePasswordRecord, values: AlertValues): void {
  record.oldPassword = values.oldPassword ?? '';
  record.newPasswordOne = values.newPasswordOne ?? '';
  record.newPasswordTwo = values.newPasswordTwo ?? '';
}
