import { singleAddress } from '../mail/single-address.js';
import type { Logger } from 'pino';
import type { MessageSender } from '../messaging/dispatcher.js';
import { noticeMessage } from '../messaging/push-message.js';
import { messageTexts } from '../texts/index.js';
import { openStreetMapLink, type MapPoint } from './map-link.js';

export interface IceContact {
  id: number;
  email: string | null;
  /** The contact's language, for the notice and the mail. */
  idioma: string | null;
}

export interface IceAlert {
  userId: number;
  /** The user's name as stored by the server, not as the phone sent it. */
  userName: string;
  /** The address text the phone found ("not defined" when it found none). */
  address: string;
  /** The user's last reported position: the notice and the mail link to a map there. */
  position?: MapPoint;
  contacts: readonly IceContact[];
}

export interface MailPort {
  send(mail: { to: string; subject: string; text: string }): Promise<void>;
}

/** The reply of "enviarICE". */
export type IceRelayResult = 'OK' | 'NINGUNO' | 'ERROR';

/**
 * Passes an emergency alert on: each ICE contact gets a notice (live or by Web Push) and, where it
 * has an address, an e-mail, both in the contact's language. "OK" once any contact was reached by
 * either; a contact whose phone and mail both failed is not counted, so a total failure says so.
 */
export class IceAlertDelivery {
  constructor(
    private readonly sender: MessageSender,
    private readonly mail: MailPort,
    private readonly logger: Pick<Logger, 'warn' | 'info'>,
  ) {}

  async relay(alert: IceAlert): Promise<IceRelayResult> {
    const contacts = [...new Map(alert.contacts.map((contact) => [contact.id, contact])).values()].filter(
      (contact) => contact.id !== alert.userId,
    );
    if (contacts.length === 0) return 'NINGUNO';
    const reached = await Promise.all(contacts.map((contact) => this.reach(alert, contact)));
    const count = reached.filter(Boolean).length;
    this.logger.info(
      { userId: alert.userId, contacts: contacts.length, reached: count },
      'ICE alert relayed',
    );
    return count > 0 ? 'OK' : 'ERROR';
  }

  private async reach(alert: IceAlert, contact: IceContact): Promise<boolean> {
    const texts = messageTexts(contact.idioma);
    const mapLink = alert.position && openStreetMapLink(alert.position);
    const notice = this.sender
      .send(contact.id, noticeMessage(alert.userId, texts.iceAlert(alert.userName, alert.address, mapLink)))
      .then((delivery) => delivery !== 'none')
      .catch((error: unknown) => {
        this.logger.warn({ err: error, contactId: contact.id }, 'ICE notice failed');
        return false;
      });
    const email = singleAddress(contact.email);
    const mail = email
      ? (() => {
          const { subject, body } = texts.iceMail(alert.userName, alert.address, mapLink);
          return this.mail.send({ to: email, subject, text: body }).then(
            () => true,
            (error: unknown) => {
              this.logger.warn({ err: error, contactId: contact.id }, 'ICE e-mail failed');
              return false;
            },
          );
        })()
      : Promise.resolve(false);
    const [noticed, mailed] = await Promise.all([notice, mail]);
    return noticed || mailed;
  }
}
