import type { SharedContent, Sharing } from '../../platform/sharing';
import { joinWords } from '../../i18n/join-words';

export interface SocialDeps {
  sharing: Sharing;
  settings: { storePageUrl: string; feedbackEmail: string };
  toast: { showToast(message: string): void };
  translate: { getKey(name: string): string };
}

export const INVITATION_SUBJECT = 'Quorvel';
export const FEEDBACK_SUBJECT = 'Quorvel - Consulting';

/**
 * Invitations and feedback through other apps (`Social`). Nothing is reported on success; a target
 * that is missing or refuses gives the toast that the app must be installed.
 */
export class Social {
  constructor(private readonly deps: SocialDeps) {}

  /** The invitation: the catalogue's text, one blank, the store page address. */
  shareText(): string {
    return joinWords(this.deps.translate.getKey('messagesocial'), this.deps.settings.storePageUrl);
  }

  viaFacebook(): void {
    this.handOver(this.deps.sharing.viaFacebook(this.invitation()));
  }

  viaTwitter(): void {
    this.handOver(this.deps.sharing.viaTwitter(this.invitation()));
  }

  viaWhatsApp(): void {
    this.handOver(this.deps.sharing.viaWhatsApp(this.invitation()));
  }

  viaEmail(): void {
    this.handOver(
      this.deps.sharing.viaEmail({ to: [], subject: INVITATION_SUBJECT, body: this.shareText() }),
    );
  }

  viaSMS(phoneNumber: string): void {
    this.handOver(this.deps.sharing.viaTextMessage({ text: this.shareText() }, phoneNumber));
  }

  viaEmailOpinion(): void {
    const draft = { to: [this.deps.settings.feedbackEmail], subject: FEEDBACK_SUBJECT, body: '' };
    this.handOver(this.deps.sharing.viaEmail(draft));
  }

  viaOther(): void {
    this.handOver(this.deps.sharing.share(this.invitation()));
  }

  private invitation(): SharedContent {
    return { text: this.shareText(), url: this.deps.settings.storePageUrl };
  }

  private handOver(handing: Promise<void>): void {
    handing.catch((error: unknown) => {
      console.info('sharing failed', error);
      this.deps.toast.showToast(this.deps.translate.getKey('instalarapp'));
    });
  }
}
