/*
 * Logs the numbers to call, in order, and resolves without dialling.
 */
import type { PhoneDialer } from '../phone-dialer';

export class FakePhoneDialer implements PhoneDialer {
  readonly calls: string[] = [];

  async call(phoneNumber: string): Promise<void> {
    this.calls.push(phoneNumber);
  }
}
