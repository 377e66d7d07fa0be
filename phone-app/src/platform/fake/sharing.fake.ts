/*
 * Funnels every sharing channel through `record`, which either rejects with `fails` or appends one
 * entry to `shared`, in call order. A rejected hand-over leaves no entry.
 */
import type { MailDraft, SharedContent, Sharing } from '../sharing';

/** Records every hand-over as "<target> <content>"; `fails` makes the next ones reject. */
export class FakeSharing implements Sharing {
  readonly shared: { target: string; content: SharedContent | MailDraft; phoneNumber?: string }[] = [];
  fails: Error | null = null;

  private async record(target: string, content: SharedContent | MailDraft, phoneNumber?: string) {
    if (this.fails) throw this.fails;
    // The `phoneNumber` key is added just when a number was given, so other entries lack it
    // altogether instead of holding undefined, which strict equality checks tell apart. An empty
    // string still counts as given.
    this.shared.push({ target, content, ...(phoneNumber !== undefined ? { phoneNumber } : {}) });
  }

  share(content: SharedContent): Promise<void> {
    return this.record('share', content);
  }
  viaWhatsApp(content: SharedContent): Promise<void> {
    return this.record('whatsApp', content);
  }
  viaTextMessage(content: SharedContent, phoneNumber?: string): Promise<void> {
    return this.record('textMessage', content, phoneNumber);
  }
  viaEmail(draft: MailDraft): Promise<void> {
    return this.record('email', draft);
  }
  viaFacebook(content: SharedContent): Promise<void> {
    return this.record('facebook', content);
  }
  viaTwitter(content: SharedContent): Promise<void> {
    return this.record('twitter', content);
  }
}
