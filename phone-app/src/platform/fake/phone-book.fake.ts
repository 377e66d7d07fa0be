import type { PhoneBook, PhoneBookContact } from '../phone-book';

/** Gives copies of `contacts`, or rejects with `refusal` when it is set. */
export class FakePhoneBook implements PhoneBook {
  contacts: PhoneBookContact[] = [];
  refusal: Error | null = null;

  async find(): Promise<PhoneBookContact[]> {
    if (this.refusal) throw this.refusal;
    return structuredClone(this.contacts);
  }
}
