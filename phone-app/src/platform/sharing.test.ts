import { describe, expect, it } from 'vitest';
import { telAddress } from './phone-dialer';
import { ROUTE_PAGES } from './navigation-launcher';
import { shareLinks } from './sharing';

describe('share links', () => {
  const content = { text: 'Try Quorvel & see friends', url: 'https://quorvel.example/app' };

  it.each([
    [
      'WhatsApp',
      shareLinks.whatsApp(content),
      'https://wa.me/?text=Try%20Quorvel%20%26%20see%20friends%20https%3A%2F%2Fquorvel.example%2Fapp',
    ],
    [
      'a text message to a number',
      shareLinks.textMessage({ text: 'Hi' }, '+34 600-11 22 33'),
      'sms:+34600112233?&body=Hi',
    ],
    ['a text message to anyone', shareLinks.textMessage({ text: 'Hi' }), 'sms:?&body=Hi'],
    [
      'e-mail to one recipient',
      shareLinks.email({ to: ['ana@mail.test'], subject: '', body: '' }),
      'mailto:ana%40mail.test',
    ],
    [
      'e-mail with subject and body',
      shareLinks.email({ to: [], subject: 'A b', body: 'c&d' }),
      'mailto:?subject=A%20b&body=c%26d',
    ],
    [
      'Facebook',
      shareLinks.facebook(content),
      'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fquorvel.example%2Fapp&quote=Try%20Quorvel%20%26%20see%20friends',
    ],
    [
      'Twitter',
      shareLinks.twitter(content),
      'https://twitter.com/intent/tweet?text=Try%20Quorvel%20%26%20see%20friends&url=https%3A%2F%2Fquorvel.example%2Fapp',
    ],
    ['a call', telAddress(' +34 (600) 11-22-33 '), 'tel:+34600112233'],
    [
      'the OpenStreetMap route',
      ROUTE_PAGES[0]!.url({ destination: [40.4, -3.7], start: '41.1, 2.2' }),
      'https://www.openstreetmap.org/directions?route=41.1%2C2.2%3B40.4%2C-3.7',
    ],
    [
      'the Google Maps route',
      ROUTE_PAGES[1]!.url({ destination: [40.4, -3.7], start: '41.1, 2.2' }),
      'https://www.google.com/maps/dir/?api=1&origin=41.1%2C2.2&destination=40.4%2C-3.7',
    ],
  ])('%s', (_name, link, expected) => {
    expect(link).toBe(expected);
  });
});
