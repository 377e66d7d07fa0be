import { describe, expect, it } from 'vitest';
import { LANGUAGES, messageTexts, resolveLanguage } from './index.js';

describe('resolveLanguage', () => {
  it.each([
    ['es', 'es'],
    ['de', 'de'],
    ['pt-BR', 'pt'],
    ['FR_fr', 'fr'],
    [' it ', 'it'],
    ['nl', 'en'],
    ['', 'en'],
    [null, 'en'],
    [undefined, 'en'],
  ])('%s → %s', (idioma, language) => {
    expect(resolveLanguage(idioma)).toBe(language);
  });
});

describe('messageTexts', () => {
  const samples = (idioma: string) => {
    const t = messageTexts(idioma);
    return [
      t.friendRequest('Ana Ruiz'),
      t.friendRequestAccepted('Ana Ruiz'),
      t.whereAreYou('Ana Ruiz'),
      t.placeEntered('Ana Ruiz', 'Gym'),
      t.placeLeft('Ana Ruiz', 'Gym'),
      t.iceAlert('Ana Ruiz', 'Calle Mayor, 5, Centro'),
    ];
  };

  it.each(LANGUAGES.filter((language) => language !== 'en'))('has its own sentences in %s', (language) => {
    const english = samples('en');
    samples(language).forEach((text, index) => {
      expect(text.text).not.toBe(english[index]!.text);
      expect(text.text).toContain('Ana Ruiz');
    });
  });

  it.each(LANGUAGES)('names the friend and the place in %s', (language) => {
    const t = messageTexts(language);
    for (const sent of [t.placeEntered('Ana', 'Gym'), t.placeLeft('Ana', 'Gym')]) {
      expect(sent.title).toBe('Gym');
      expect(sent.text).toMatch(/Ana.*Gym/);
    }
    expect(t.placeEntered('Ana', 'Gym').text).not.toBe(t.placeLeft('Ana', 'Gym').text);
    const mail = t.iceMail('Ana', 'Calle Mayor, 5');
    expect(mail.subject).toContain('Ana');
    expect(mail.body).toContain('Calle Mayor, 5');
  });

  it('titles a friend request with the requester alone', () => {
    expect(messageTexts('de').friendRequest('  Ana  Ruiz ')).toEqual({
      title: 'Ana Ruiz',
      text: 'Ana Ruiz hat dir eine Freundschaftsanfrage geschickt.',
    });
  });

  it('falls back to English for an unknown language', () => {
    expect(messageTexts('zz').whereAreYou('Ana')).toEqual(messageTexts('en').whereAreYou('Ana'));
  });

  it('keeps typed names on one line, so they cannot break a mail header', () => {
    const mail = messageTexts('en').iceMail('Eve\r\nBcc: all@example.com', 'x');
    expect(mail.subject).toBe('Emergency alert from Eve Bcc: all@example.com');
  });

  it('shortens very long parameters', () => {
    const { title } = messageTexts('en').placeEntered('Ana', 'x'.repeat(500));
    expect(title.length).toBeLessThanOrEqual(80);
    expect(title.endsWith('…')).toBe(true);
  });

  it.each([['not defined'], [''], ['   ']])('words a missing address (%j) in the language', (address) => {
    expect(messageTexts('es').iceAlert('Ana', address).text).toContain('dirección desconocida');
  });
});
