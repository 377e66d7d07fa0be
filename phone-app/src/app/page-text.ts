// Views take their texts from the translation's plugin; this name stays for views written before it.
export { usePageText, type PageText } from '../i18n/page-text.plugin';
