/** The phone book. */

/** A contact as the phone book delivers it. */
export interface PhoneBookContact {
  displayName: string;
  phoneNumbers: string[];
  emails: string[];
}

export interface PhoneBook {
  /**
   * Every contact the user lets the app read (on the web: the ones the user picks, or a vCard file).
   * Rejects when the phone book cannot be read (refused, cancelled, unreadable file).
   */
  find(): Promise<PhoneBookContact[]>;
}
