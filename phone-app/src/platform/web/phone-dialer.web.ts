import { telAddress, type PhoneDialer } from '../phone-dialer';
import { openExternal } from './external-link.web';

/** Calls through the `tel:` address, which phones hand straight to the dialer. */
export class WebPhoneDialer implements PhoneDialer {
  constructor(private readonly open: (url: string) => void = openExternal) {}

  async call(phoneNumber: string): Promise<void> {
    this.open(telAddress(phoneNumber));
  }
}
