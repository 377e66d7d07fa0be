import { withoutUnseen } from '@quorvel/protocol';

/**
 * A name as it is stored (a person's, a place's, a device's): trimmed and composed (NFC), so that a name
 * typed with a combining accent and one typed with the accented letter are the same name.
 */
export function storedName(text: string): string {
  return text.trim().normalize('NFC');
}

/** A name that the user did not write here (a sign-in provider's profile): stored without unseen characters. */
export function storedForeignName(text: string): string {
  return storedName(withoutUnseen(text));
}
