import type { ResetOutcome, ResetTexts } from './reset-texts.js';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * A page in the app's look: the app's theme file (served beside the app, at the site base URL, like this
 * page) with the same colours as fallbacks, the brand band with the product's name, and a link back.
 */
function page(texts: ResetTexts, language: string, content: string): string {
  return `<!doctype html>
<html lang="${escapeHtml(language)}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${escapeHtml(texts.title)}</title>
<link rel="stylesheet" href="theme.css">
<style>body{margin:0;font-family:system-ui,sans-serif;color:var(--ion-text-color,#1f2d30);background:#fff}
header{background:var(--quorvel-brand-gradient,#476a70);color:var(--quorvel-on-brand,#fff);padding:1.2rem 1rem;text-align:center;font-weight:600;font-size:1.4rem;letter-spacing:.04em}
main{max-width:26rem;margin:0 auto;padding:1rem}
label{display:block;margin:1rem 0 .3rem}input{width:100%;padding:.6rem;font-size:1rem;box-sizing:border-box;border:1px solid #5d6e72;border-radius:4px}
button{margin-top:1.2rem;padding:.7rem 1.4rem;font-size:1rem;background:var(--ion-color-primary,#476a70);color:var(--ion-color-primary-contrast,#fff);border:0;border-radius:4px}
.note{color:var(--ion-color-danger,#c5000f)}a{color:var(--ion-color-primary,#476a70)}.back{margin-top:2rem}</style></head>
<body><header>Quorvel</header><main><h1>${escapeHtml(texts.title)}</h1>${content}
<p class="back"><a href="./" data-testid="reset-back">${escapeHtml(texts.backToApp)}</a></p></main></body></html>`;
}

/** The form where the user chooses a new password; `note` explains why a previous try was refused. */
export function resetFormPage(texts: ResetTexts, language: string, token: string, note?: string): string {
  return page(
    texts,
    language,
    `${note ? `<p class="note">${escapeHtml(note)}</p>` : ''}
<form method="post" action="password-reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">${escapeHtml(texts.newPassword)}</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="4" maxlength="20" required>
<label for="repeated">${escapeHtml(texts.repeatPassword)}</label>
<input id="repeated" name="repeated" type="password" autocomplete="new-password" minlength="4" maxlength="20" required>
<button type="submit">${escapeHtml(texts.save)}</button>
</form>`,
  );
}

export function resetMessagePage(texts: ResetTexts, language: string, message: string): string {
  return page(texts, language, `<p>${escapeHtml(message)}</p>`);
}

/** What the page shows after a try. */
export function outcomeText(texts: ResetTexts, outcome: ResetOutcome): string {
  switch (outcome) {
    case 'done':
      return texts.done;
    case 'expired':
      return texts.expired;
    case 'mismatch':
      return texts.mismatch;
    case 'badPassword':
      return texts.badPassword;
  }
}
