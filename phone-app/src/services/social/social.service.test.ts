import { describe, expect, it, vi } from 'vitest';
import { en } from '../../i18n/tables/en';
import { es } from '../../i18n/tables/es';
import { FakeSharing } from '../../platform/fake/sharing.fake';
import { Social } from './social.service';

const STORE = 'https://play.test/details?id=app';

function setup(messageSocial: string, fails = false) {
  const sharing = new FakeSharing();
  if (fails) sharing.fails = new Error('no such app');
  const toasts: string[] = [];
  const social = new Social({
    sharing,
    settings: { storePageUrl: STORE, feedbackEmail: 'feedback@quorvel.test' },
    toast: { showToast: (text) => toasts.push(text) },
    translate: { getKey: (name) => (name === 'messagesocial' ? messageSocial : `<${name}>`) },
  });
  const handed = () =>
    sharing.shared.map(({ target, content, phoneNumber }) =>
      phoneNumber === undefined ? [target, content] : [target, content, phoneNumber],
    );
  return { social, handed, toasts };
}

describe('Social', () => {
  it.each([
    ['English', en.MESSAGESOCIAL],
    ['Spanish', es.MESSAGESOCIAL],
  ])(
    'shares the %s invitation with the store page after one blank, and the link apart',
    async (_lang, message) => {
      const { social, handed, toasts } = setup(message);
      const text = `${message} ${STORE}`;
      social.viaFacebook();
      social.viaTwitter();
      social.viaWhatsApp();
      social.viaOther();
      social.viaEmail();
      social.viaSMS('600111222');
      await Promise.resolve();
      expect(handed()).toEqual([
        ['facebook', { text, url: STORE }],
        ['twitter', { text, url: STORE }],
        ['whatsApp', { text, url: STORE }],
        ['share', { text, url: STORE }],
        ['email', { to: [], subject: 'Quorvel', body: text }],
        ['textMessage', { text }, '600111222'],
      ]);
      expect(toasts).toEqual([]);
    },
  );

  it('sends feedback with no body and exactly one recipient', async () => {
    const { social, handed } = setup('Join');
    social.viaEmailOpinion();
    await Promise.resolve();
    expect(handed()).toEqual([
      ['email', { to: ['feedback@quorvel.test'], subject: 'Quorvel - Consulting', body: '' }],
    ]);
  });

  it('says the app must be installed when a target is missing', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { social, toasts } = setup('Join', true);
    social.viaWhatsApp();
    social.viaEmailOpinion();
    await vi.waitFor(() => expect(toasts).toEqual(['<instalarapp>', '<instalarapp>']));
  });
});
