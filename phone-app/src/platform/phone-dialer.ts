/** The phone dialer. */
export interface PhoneDialer {
  /** Places a call to the number; resolves once the call has been handed to the phone. */
  call(phoneNumber: string): Promise<void>;
}

/** The `tel:` address of a number: digits, a leading "+" and the dialling signs "*", "#" only. */
export function telAddress(phoneNumber: string): string {
  const trimmed = phoneNumber.trim();
  const plus = trimmed.startsWith('+') ? '+' : '';
  return `tel:${plus}${trimmed.replace(/[^\d*#]/g, '')}`;
}
