import type { ResetOutcome } from './password-reset.service.js';
import type { ResetTexts } from './reset-texts.js';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function page(title: string, content: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:2rem auto;padding:0 1rem;color:#263238}
label{display:block;margin:1rem 0 .3rem}input{width:100%;padding:.6rem;font-size:1rem;box-sizing:border-box}
button{margin-top:1.2rem;padding:.7rem 1.4rem;font-size:1rem;background:#ef6277;color:#fff;border:0;border-radius:4px}
.note{color:#b71c1c}</style></head>
<body><h1>${escapeHtml(title)}</h1>${content}</body></html>`;
}

/** The form where the user chooses a new password; `note` explains why a previous try was refused. */
export function resetFormPage(texts: ResetTexts, token: string, note?: string): string {
  return page(
    texts.title,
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

export function resetMessagePage(texts: ResetTexts, message: string): string {
  return page(texts.title, `<p>${escapeHtml(message)}</p>`);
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
