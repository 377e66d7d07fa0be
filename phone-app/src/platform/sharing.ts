/** Sharing: the system share sheet, the messaging apps' share links and the e-mail composer. */

export interface SharedContent {
  /** The text to share; every target takes it. */
  text: string;
  /** A page address; targets that take a link get it apart, the others after the text. */
  url?: string;
  /** The subject, where the target has one (the share sheet, e-mail). */
  subject?: string;
}

export interface MailDraft {
  to: readonly string[];
  subject: string;
  body: string;
}

/**
 * Each operation resolves once the target has been handed the content (what the user then does
 * there is not reported) and rejects when the platform cannot hand it over.
 */
export interface Sharing {
  /** The system share sheet, where the user picks the app. */
  share(content: SharedContent): Promise<void>;
  /** WhatsApp with the text, where the user picks the recipient. */
  viaWhatsApp(content: SharedContent): Promise<void>;
  /** A text message with the body, to the given number or to one the user picks. */
  viaTextMessage(content: SharedContent, phoneNumber?: string): Promise<void>;
  /** The e-mail composer. */
  viaEmail(draft: MailDraft): Promise<void>;
  viaFacebook(content: SharedContent): Promise<void>;
  viaTwitter(content: SharedContent): Promise<void>;
}

/** The text with the page address after it, for targets that take one text only. */
export function textWithUrl({ text, url }: SharedContent): string {
  return url ? `${text} ${url}`.trim() : text;
}

/** The documented share links of each target. */
export const shareLinks = {
  whatsApp: (content: SharedContent): string =>
    `https://wa.me/?text=${encodeURIComponent(textWithUrl(content))}`,
  /** "?&body=" reads as the body on both Android ("?body=") and iOS ("&body="). */
  textMessage: (content: SharedContent, phoneNumber = ''): string =>
    `sms:${phoneNumber.replace(/[^\d+]/g, '')}?&body=${encodeURIComponent(textWithUrl(content))}`,
  email: ({ to, subject, body }: MailDraft): string => {
    const fields = [
      subject && `subject=${encodeURIComponent(subject)}`,
      body && `body=${encodeURIComponent(body)}`,
    ].filter(Boolean);
    const recipients = to.map((address) => encodeURIComponent(address)).join(',');
    return `mailto:${recipients}${fields.length ? `?${fields.join('&')}` : ''}`;
  },
  facebook: ({ text, url }: SharedContent): string =>
    `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(url ?? '')}` +
    (text ? `&quote=${encodeURIComponent(text)}` : ''),
  twitter: ({ text, url }: SharedContent): string =>
    `https://twitter.com/intent/tweet?text=${encodeURIComponent(text)}` +
    (url ? `&url=${encodeURIComponent(url)}` : ''),
} as const;
