import { BackButtonChain, type BackButton } from '../back-button';
import type { BrowserHistory } from './browser-history.web';

/** Ionic's dialogs close themselves on Escape; while one is open the key is theirs. */
const OPEN_OVERLAY =
  'ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-loading:not(.overlay-hidden), ' +
  'ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-picker:not(.overlay-hidden)';

/** The back key of the web app: the browser's back navigation, and Escape on a keyboard. */
export class WebBackButton extends BackButtonChain implements BackButton {
  constructor(history: Pick<BrowserHistory, 'onBack'>, page: Document = document) {
    super();
    history.onBack(() => this.press());
    page.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
      if (page.querySelector(OPEN_OVERLAY)) return;
      this.press();
    });
  }
}
