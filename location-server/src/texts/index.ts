export { LANGUAGES, FALLBACK_LANGUAGE, resolveLanguage, type Language } from './languages.js';
export {
  messageTexts,
  cleanParameter,
  type MessageTexts,
  type TitledText,
  type MailText,
} from './message-texts.js';
