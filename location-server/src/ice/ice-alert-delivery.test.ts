import pino from 'pino';
import { describe, expect, it, vi } from 'vitest';
import type { Delivery } from '../messaging/dispatcher.js';
import type { PushMessage } from '../messaging/push-message.js';
import { IceAlertDelivery, type IceAlert, type IceContact } from './ice-alert-delivery.js';

const logger = pino({ level: 'silent' });
const contact = (id: number, email: string | null, idioma = 'en'): IceContact => ({ id, email, idioma });
const alert = (contacts: IceContact[]): IceAlert => ({
  userId: 1,
  userName: 'Ana Ruiz',
  address: 'Calle Mayor, 5, Centro',
  contacts,
});

function setUp(deliveries: Record<number, Delivery> = {}, mailFails = false) {
  const notices: { to: number; message: PushMessage }[] = [];
  const mails: { to: string; subject: string; text: string }[] = [];
  const sender = {
    send: vi.fn(async (to: number, message: PushMessage) => {
      notices.push({ to, message });
      return deliveries[to] ?? 'live';
    }),
  };
  const mail = {
    send: vi.fn(async (message: { to: string; subject: string; text: string }) => {
      if (mailFails) throw new Error('SMTP down');
      mails.push(message);
    }),
  };
  return { relay: new IceAlertDelivery(sender, mail, logger), notices, mails };
}

describe('IceAlertDelivery', () => {
  it('gives each contact a notice in their language and mails those with an address', async () => {
    const { relay, notices, mails } = setUp();
    await expect(
      relay.relay(alert([contact(2, 'luis@example.com', 'es'), contact(3, null, 'de')])),
    ).resolves.toBe('OK');
    expect(
      notices.map(({ to, message }) => [
        to,
        message.title,
        message.message,
        message.additionalData.noAbrir,
        message.additionalData.notId,
      ]),
    ).toEqual([
      [
        2,
        'Alerta de emergencia de Ana Ruiz',
        'Ana Ruiz ha enviado una alerta de emergencia (ICE). Ubicación: Calle Mayor, 5, Centro',
        '1',
        1,
      ],
      [
        3,
        'Notfallalarm von Ana Ruiz',
        'Ana Ruiz hat einen Notfallalarm (ICE) ausgelöst. Standort: Calle Mayor, 5, Centro',
        '1',
        1,
      ],
    ]);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to: 'luis@example.com', subject: 'Alerta de emergencia de Ana Ruiz' });
    expect(mails[0]!.text).toContain('Calle Mayor, 5, Centro');
  });

  it.each<[string, Record<number, Delivery>, boolean, IceContact[], string]>([
    ['no contact', {}, false, [], 'NINGUNO'],
    ['only the user themself', {}, false, [contact(1, 'ana@example.com')], 'NINGUNO'],
    ['a contact reached by Web Push', { 2: 'push' }, false, [contact(2, null)], 'OK'],
    ['a contact reached by mail only', { 2: 'none' }, false, [contact(2, 'luis@example.com')], 'OK'],
    ['one of two contacts reached', { 2: 'none' }, false, [contact(2, null), contact(3, null)], 'OK'],
    ['no contact reached at all', { 2: 'none' }, true, [contact(2, 'luis@example.com')], 'ERROR'],
  ])('%s → %s', async (_name, deliveries, mailFails, contacts, result) => {
    const { relay } = setUp(deliveries, mailFails);
    await expect(relay.relay(alert(contacts))).resolves.toBe(result);
  });

  it('links the notice and the mail to a map at the last reported position', async () => {
    const { relay, notices, mails } = setUp();
    await relay.relay({
      ...alert([contact(2, 'luis@example.com')]),
      position: { latitude: 40.416775, longitude: -3.7037902 },
    });
    const link = 'https://www.openstreetmap.org/?mlat=40.41678&mlon=-3.70379#map=17/40.41678/-3.70379';
    expect(notices[0]!.message.message).toBe(
      `Ana Ruiz has raised an emergency alert (ICE). Location: Calle Mayor, 5, Centro ${link}`,
    );
    expect(mails[0]!.text).toContain(`Location: Calle Mayor, 5, Centro\n${link}\n`);
  });

  it('reaches a contact listed twice only once', async () => {
    const { relay, notices } = setUp();
    await relay.relay(alert([contact(2, null), contact(2, null)]));
    expect(notices).toHaveLength(1);
  });

  it.each(['a@example.com, b@example.com', 'Eve <eve@example.com>', 'no-at-sign', ''])(
    'sends no mail to %j',
    async (email) => {
      const { relay, mails } = setUp();
      await relay.relay(alert([contact(2, email)]));
      expect(mails).toEqual([]);
    },
  );
});
