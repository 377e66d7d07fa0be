import type { IceAlertDelivery } from '../ice/ice-alert-delivery.js';
import type { MessageRecipientsRepository } from '../repositories/message-recipients.repository.js';
import type { IceAlertRelay } from '../services/ice-alert-port.js';

/** "enviarICE" waits for the relay, so that its answer tells a reached contact from none. */
export function relayToStoredContacts(
  relay: Pick<IceAlertDelivery, 'relay'>,
  recipients: Pick<MessageRecipientsRepository, 'findByIds'>,
): IceAlertRelay {
  return async (alert) => {
    const contacts = await recipients.findByIds(alert.contactIds);
    return relay.relay({
      userId: alert.userId,
      userName: alert.senderName,
      address: alert.address,
      ...(alert.position ? { position: alert.position } : {}),
      contacts: contacts.map((contact) => ({
        id: contact.id,
        email: contact.email || null,
        idioma: contact.idioma,
      })),
    });
  };
}
