import { de } from './de.js';
import { en } from './en.js';
import { es } from './es.js';
import { fr } from './fr.js';
import { it } from './it.js';
import { LANGUAGES, resolveLanguage, type Language } from './languages.js';
import type { LanguageTexts } from './language-texts.js';
import { pt } from './pt.js';

export interface TitledText {
  title: string;
  text: string;
}

export interface MailText {
  subject: string;
  body: string;
}

/** Every text the server sends to a user, in that user's language. */
export interface MessageTexts {
  readonly language: Language;
  /** The title is the requester's name alone: the app shows it after its own question. */
  friendRequest(requester: string): TitledText;
  friendRequestAccepted(friend: string): TitledText;
  whereAreYou(friend: string): TitledText;
  /** The title is the place's name. */
  placeEntered(friend: string, place: string): TitledText;
  placeLeft(friend: string, place: string): TitledText;
  /** `mapLink`, when given, follows the address: a map at the user's last reported position. */
  iceAlert(user: string, address: string, mapLink?: string): TitledText;
  iceMail(user: string, address: string, mapLink?: string): MailText;
}

const TABLES: Record<Language, LanguageTexts> = { es, en, de, it, fr, pt };

// Names, place names and addresses are typed by users: one line each, and short enough for a
// notification, so that no text can break a mail header or blow a push payload.
const NAME_MAX = 80;
const ADDRESS_MAX = 300;
// The text the phone sends when reverse geocoding found nothing.
const ADDRESS_NOT_FOUND = 'not defined';

export function cleanParameter(value: string, maxLength: number): string {
  const oneLine = value
    .replace(/[\p{Cc}\p{Zl}\p{Zp}]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return oneLine.length > maxLength ? `${oneLine.slice(0, maxLength - 1).trimEnd()}…` : oneLine;
}

function build(language: Language): MessageTexts {
  const t = TABLES[language];
  const name = (value: string) => cleanParameter(value, NAME_MAX) || '?';
  const address = (value: string) => {
    const cleaned = cleanParameter(value, ADDRESS_MAX);
    return cleaned === '' || cleaned === ADDRESS_NOT_FOUND ? t.unknownAddress : cleaned;
  };
  return {
    language,
    friendRequest: (requester) => ({ title: name(requester), text: t.friendRequest(name(requester)) }),
    friendRequestAccepted: (friend) => ({
      title: t.friendRequestAcceptedTitle,
      text: t.friendRequestAccepted(name(friend)),
    }),
    whereAreYou: (friend) => ({ title: t.whereAreYouTitle, text: t.whereAreYou(name(friend)) }),
    placeEntered: (friend, place) => ({
      title: name(place),
      text: t.placeEntered(name(friend), name(place)),
    }),
    placeLeft: (friend, place) => ({ title: name(place), text: t.placeLeft(name(friend), name(place)) }),
    iceAlert: (user, where, mapLink) => ({
      title: t.iceAlertTitle(name(user)),
      text: t.iceAlert(name(user), address(where) + (mapLink ? ` ${mapLink}` : '')),
    }),
    iceMail: (user, where, mapLink) => ({
      subject: t.iceMailSubject(name(user)),
      body: t.iceMailBody(name(user), address(where) + (mapLink ? `\n${mapLink}` : '')),
    }),
  };
}

const BY_LANGUAGE = new Map(LANGUAGES.map((language) => [language, build(language)]));

/** The texts for a receiver whose `idioma` is given; English when it is missing or unknown. */
export function messageTexts(idioma: string | null | undefined): MessageTexts {
  return BY_LANGUAGE.get(resolveLanguage(idioma))!;
}
