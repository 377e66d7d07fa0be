// The page shown when the app is left in a browser that cannot close its window: in the app's language.
const TEXTS = {
  en: ['Quorvel is closed.', 'Open Quorvel'],
  es: ['Quorvel está cerrado.', 'Abrir Quorvel'],
  de: ['Quorvel ist geschlossen.', 'Quorvel öffnen'],
  it: ['Quorvel è chiuso.', 'Apri Quorvel'],
  fr: ['Quorvel est fermé.', 'Ouvrir Quorvel'],
  pt: ['O Quorvel está fechado.', 'Abrir o Quorvel'],
};
const asked = new URLSearchParams(location.search).get('lang') || navigator.language || 'en';
const language = asked.slice(0, 2).toLowerCase() in TEXTS ? asked.slice(0, 2).toLowerCase() : 'en';
const [text, open] = TEXTS[language];
document.documentElement.lang = language;
document.getElementById('closed-text').textContent = text;
document.getElementById('closed-open').textContent = open;
