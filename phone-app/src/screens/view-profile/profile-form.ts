import type { ProfileEdit } from '../../services/usuario/usuario-account';
import type { OwnProfile } from '../../services/usuario/own-profile';
import { matches, regexEmail, regexTelefono, regexUser } from '../../services/usuario/account-patterns';

export type ProfileField = keyof ProfileEdit;

/** The form's fields in the order the record is sent, each with its pattern. */
export const PROFILE_FIELDS: readonly { field: ProfileField; pattern: RegExp }[] = [
  { field: 'nombre', pattern: regexUser },
  { field: 'apellidos', pattern: regexUser },
  { field: 'telefono', pattern: regexTelefono },
  { field: 'email', pattern: regexEmail },
];

/** The form's fields filled with the profile's data, as the edit record names them. */
export function profileFormOf(profile: OwnProfile): ProfileEdit {
  return {
    nombre: profile.firstName,
    apellidos: profile.surnames,
    telefono: profile.phone,
    email: profile.email,
  };
}

function fits(field: ProfileField, text: string): boolean {
  const rule = PROFILE_FIELDS.find((entry) => entry.field === field);
  return rule !== undefined && text !== '' && matches(rule.pattern, text);
}

/**
 * The record to save, or undefined when no field counts. A field counts when it differs from its
 * stored value, is not empty and fits its pattern. A field that does not fit keeps its stored value,
 * so that the account never takes a value its rule refuses.
 */
export function profileEditOf(form: ProfileEdit, stored: ProfileEdit): ProfileEdit | undefined {
  const counts = PROFILE_FIELDS.some(
    ({ field }) => form[field] !== stored[field] && fits(field, form[field]),
  );
  if (!counts) return undefined;
  const value = (field: ProfileField) => (fits(field, form[field]) ? form[field] : stored[field]);
  return {
    nombre: value('nombre'),
    apellidos: value('apellidos'),
    telefono: value('telefono'),
    email: value('email'),
  };
}
