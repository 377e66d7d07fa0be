/** How a try to set a new password ends; the page has a text for each. */
export type ResetOutcome = 'done' | 'expired' | 'mismatch' | 'badPassword';

/** Texts of the password-reset mail and page, by language; English when the language has none. */
export interface ResetTexts {
  subject: string;
  mail: (link: string) => string;
  title: string;
  newPassword: string;
  repeatPassword: string;
  save: string;
  done: string;
  mismatch: string;
  /** The rule of the app's registration screen. */
  badPassword: string;
  expired: string;
  /** The link back to the app that ends every page. */
  backToApp: string;
}

const en: ResetTexts = {
  subject: 'Quorvel: set a new password',
  mail: (link) =>
    `Someone asked to reset the password of your Quorvel account.\n\nTo choose a new password, open this link within one hour:\n${link}\n\nIf it was not you, ignore this mail: your password stays as it is.`,
  title: 'Set a new password',
  newPassword: 'New password',
  repeatPassword: 'Repeat the new password',
  save: 'Save',
  done: 'Your password has been changed. You can sign in with it in the app.',
  mismatch: 'The two passwords differ.',
  badPassword: 'Use 4 to 20 characters: letters, digits, _ or .',
  expired: 'This link has expired or was already used. Ask for a new one in the app.',
  backToApp: 'Open Quorvel',
};

const es: ResetTexts = {
  subject: 'Quorvel: elige una nueva contraseña',
  mail: (link) =>
    `Alguien ha pedido restablecer la contraseña de tu cuenta de Quorvel.\n\nPara elegir una nueva contraseña, abre este enlace antes de una hora:\n${link}\n\nSi no has sido tú, ignora este correo: tu contraseña no cambia.`,
  title: 'Elige una nueva contraseña',
  newPassword: 'Nueva contraseña',
  repeatPassword: 'Repite la nueva contraseña',
  save: 'Guardar',
  done: 'Tu contraseña ha cambiado. Ya puedes iniciar sesión con ella en la aplicación.',
  mismatch: 'Las dos contraseñas no coinciden.',
  badPassword: 'Usa de 4 a 20 caracteres: letras, cifras, _ o .',
  expired: 'Este enlace ha caducado o ya se ha usado. Pide uno nuevo en la aplicación.',
  backToApp: 'Abrir Quorvel',
};

const de: ResetTexts = {
  subject: 'Quorvel: neues Passwort festlegen',
  mail: (link) =>
    `Jemand hat angefordert, das Passwort deines Quorvel-Kontos zurückzusetzen.\n\nUm ein neues Passwort zu wählen, öffne diesen Link innerhalb einer Stunde:\n${link}\n\nWarst du es nicht, ignoriere diese E-Mail: dein Passwort bleibt unverändert.`,
  title: 'Neues Passwort festlegen',
  newPassword: 'Neues Passwort',
  repeatPassword: 'Neues Passwort wiederholen',
  save: 'Speichern',
  done: 'Dein Passwort wurde geändert. Du kannst dich damit in der App anmelden.',
  mismatch: 'Die beiden Passwörter stimmen nicht überein.',
  badPassword: 'Verwende 4 bis 20 Zeichen: Buchstaben, Ziffern, _ oder .',
  expired: 'Dieser Link ist abgelaufen oder wurde schon benutzt. Fordere in der App einen neuen an.',
  backToApp: 'Quorvel öffnen',
};

const it: ResetTexts = {
  subject: 'Quorvel: imposta una nuova password',
  mail: (link) =>
    `Qualcuno ha chiesto di reimpostare la password del tuo account Quorvel.\n\nPer scegliere una nuova password, apri questo link entro un'ora:\n${link}\n\nSe non sei stato tu, ignora questa e-mail: la tua password resta invariata.`,
  title: 'Imposta una nuova password',
  newPassword: 'Nuova password',
  repeatPassword: 'Ripeti la nuova password',
  save: 'Salva',
  done: "La tua password è stata cambiata. Ora puoi accedere con essa nell'app.",
  mismatch: 'Le due password non coincidono.',
  badPassword: 'Usa da 4 a 20 caratteri: lettere, cifre, _ o .',
  expired: "Questo link è scaduto o è già stato usato. Chiedine uno nuovo nell'app.",
  backToApp: 'Apri Quorvel',
};

const fr: ResetTexts = {
  subject: 'Quorvel : choisissez un nouveau mot de passe',
  mail: (link) =>
    `Quelqu'un a demandé à réinitialiser le mot de passe de votre compte Quorvel.\n\nPour choisir un nouveau mot de passe, ouvrez ce lien dans l'heure :\n${link}\n\nSi ce n'était pas vous, ignorez ce message : votre mot de passe reste inchangé.`,
  title: 'Choisissez un nouveau mot de passe',
  newPassword: 'Nouveau mot de passe',
  repeatPassword: 'Répétez le nouveau mot de passe',
  save: 'Enregistrer',
  done: "Votre mot de passe a été changé. Vous pouvez vous connecter avec lui dans l'application.",
  mismatch: 'Les deux mots de passe sont différents.',
  badPassword: 'Utilisez 4 à 20 caractères : lettres, chiffres, _ ou .',
  expired: "Ce lien a expiré ou a déjà été utilisé. Demandez-en un nouveau dans l'application.",
  backToApp: 'Ouvrir Quorvel',
};

const pt: ResetTexts = {
  subject: 'Quorvel: defina uma nova palavra-passe',
  mail: (link) =>
    `Alguém pediu para repor a palavra-passe da sua conta Quorvel.\n\nPara escolher uma nova palavra-passe, abra este link dentro de uma hora:\n${link}\n\nSe não foi você, ignore este e-mail: a sua palavra-passe continua igual.`,
  title: 'Defina uma nova palavra-passe',
  newPassword: 'Nova palavra-passe',
  repeatPassword: 'Repita a nova palavra-passe',
  save: 'Guardar',
  done: 'A sua palavra-passe foi alterada. Já pode iniciar sessão com ela na aplicação.',
  mismatch: 'As duas palavras-passe são diferentes.',
  badPassword: 'Use 4 a 20 caracteres: letras, algarismos, _ ou .',
  expired: 'Este link expirou ou já foi usado. Peça um novo na aplicação.',
  backToApp: 'Abrir o Quorvel',
};

const byLanguage: Record<string, ResetTexts> = { en, es, de, it, fr, pt };

export function resetTexts(idioma: string): ResetTexts {
  return byLanguage[idioma.slice(0, 2).toLowerCase()] ?? en;
}

/** The first language of a browser's Accept-Language that the pages are written in. */
export function acceptedLanguage(header: string | undefined): string | undefined {
  for (const range of (header ?? '').split(',')) {
    const primary = range.split(';')[0]!.trim().slice(0, 2).toLowerCase();
    if (primary in byLanguage) return primary;
  }
  return undefined;
}
