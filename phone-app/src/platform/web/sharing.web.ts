import { shareLinks, type MailDraft, type SharedContent, type Sharing } from '../sharing';
import { openExternal } from './external-link.web';

export interface WebSharingEnvironment {
  /** The Web Share API, where the browser has it. */
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  open(url: string): void;
  /** Lets the user pick a share link when the browser has no share sheet. */
  choose(choices: readonly { text: string; testId: string }[]): Promise<number | undefined>;
}

/** Sharing in the browser: the Web Share API where there is one, the targets' share links elsewhere. */
export class WebSharing implements Sharing {
  constructor(private readonly env: WebSharingEnvironment) {}

  async share(content: SharedContent): Promise<void> {
    const data: ShareData = {
      text: content.text,
      ...(content.url ? { url: content.url } : {}),
      ...(content.subject ? { title: content.subject } : {}),
    };
    const { share, canShare } = this.env;
    if (share && (canShare?.(data) ?? true)) {
      try {
        await share(data);
        return;
      } catch (error) {
        // The user closed the sheet: nothing more to do.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        console.warn('the share sheet failed; offering the share links', error);
      }
    }
    const targets = [
      { text: 'WhatsApp', testId: 'share-whatsapp', go: () => this.viaWhatsApp(content) },
      { text: 'SMS', testId: 'share-sms', go: () => this.viaTextMessage(content) },
      { text: 'E-mail', testId: 'share-email', go: () => this.viaEmail(mailOf(content)) },
      { text: 'Facebook', testId: 'share-facebook', go: () => this.viaFacebook(content) },
      { text: 'Twitter', testId: 'share-twitter', go: () => this.viaTwitter(content) },
    ];
    const picked = await this.env.choose(targets);
    if (picked === undefined) throw new Error('no share target was chosen');
    await targets[picked]!.go();
  }

  async viaWhatsApp(content: SharedContent): Promise<void> {
    this.env.open(shareLinks.whatsApp(content));
  }

  async viaTextMessage(content: SharedContent, phoneNumber?: string): Promise<void> {
    this.env.open(shareLinks.textMessage(content, phoneNumber));
  }

  async viaEmail(draft: MailDraft): Promise<void> {
    this.env.open(shareLinks.email(draft));
  }

  async viaFacebook(content: SharedContent): Promise<void> {
    this.env.open(shareLinks.facebook(content));
  }

  async viaTwitter(content: SharedContent): Promise<void> {
    this.env.open(shareLinks.twitter(content));
  }
}

function mailOf(content: SharedContent): MailDraft {
  return {
    to: [],
    subject: content.subject ?? '',
    body: content.url ? `${content.text}\n${content.url}` : content.text,
  };
}

/** The browser's sharing, with a chooser for the share links. */
export function browserSharing(choose: WebSharingEnvironment['choose']): WebSharing {
  const nav = navigator as Navigator & Partial<Pick<Navigator, 'share' | 'canShare'>>;
  return new WebSharing({
    ...(typeof nav.share === 'function' ? { share: (data) => nav.share!(data) } : {}),
    ...(typeof nav.canShare === 'function' ? { canShare: (data) => nav.canShare!(data) } : {}),
    open: (url) => openExternal(url),
    choose,
  });
}
