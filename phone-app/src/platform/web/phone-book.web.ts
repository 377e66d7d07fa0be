import type { PhoneBook, PhoneBookContact } from '../phone-book';

/** The Contact Picker API, where the browser has it (Chrome on Android). */
interface ContactPicker {
  select(
    properties: ('name' | 'tel' | 'email')[],
    options: { multiple: boolean },
  ): Promise<{ name?: string[]; tel?: string[]; email?: string[] }[]>;
}

export interface PhoneBookEnvironment {
  contactPicker(): ContactPicker | undefined;
  /** Lets the user pick a vCard file; resolves with its bytes, rejects when none was picked. */
  pickVCardFile(): Promise<Uint8Array>;
}

/**
 * The phone book in the browser: the contacts the user picks with the Contact Picker API, or
 * elsewhere the contacts of a vCard file the user chooses (as phones export their contacts).
 */
export class WebPhoneBook implements PhoneBook {
  constructor(private readonly env: PhoneBookEnvironment = browserPhoneBookEnvironment()) {}

  async find(): Promise<PhoneBookContact[]> {
    const picker = this.env.contactPicker();
    if (picker) {
      const picked = await picker.select(['name', 'tel', 'email'], { multiple: true });
      return picked.map((contact) => ({
        displayName: contact.name?.find((name) => name.trim() !== '') ?? '',
        phoneNumbers: contact.tel ?? [],
        emails: contact.email ?? [],
      }));
    }
    const file = await this.env.pickVCardFile();
    // The vCard reader loads with the first file that it reads.
    const { contactsOfVCardFile } = await import('./vcard-contacts');
    return contactsOfVCardFile(file);
  }
}

export function browserPhoneBookEnvironment(): PhoneBookEnvironment {
  return {
    contactPicker: () => {
      const contacts = (navigator as Navigator & { contacts?: Partial<ContactPicker> }).contacts;
      return typeof contacts?.select === 'function' ? (contacts as ContactPicker) : undefined;
    },
    pickVCardFile,
  };
}

/** The largest file read: a phone book of some thousands of contacts with photos. */
const MAX_VCARD_BYTES = 50 * 1024 * 1024;

/** Must run within the tap that asked for it: browsers open file choosers only for a user action. */
function pickVCardFile(): Promise<Uint8Array> {
  return new Promise<Uint8Array>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.vcf,.vcard,text/vcard,text/x-vcard';
    input.style.display = 'none';
    input.dataset.testid = 'phone-book-file';
    const done = (): void => input.remove();
    input.addEventListener('cancel', () => (done(), reject(new Error('no contacts file was chosen'))));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) return reject(new Error('no contacts file was chosen'));
      if (file.size > MAX_VCARD_BYTES) return reject(new Error('the contacts file is too large'));
      // Bytes, not text: each value of the file says its own character set.
      file.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    });
    document.body.append(input);
    input.click();
  });
}
