import type { AppExit } from '../app-exit';
import type { BrowserHistory } from './browser-history.web';

/**
 * A page cannot end the browser: it closes its window where the browser allows that (a window a
 * script opened, some installed apps), and otherwise goes back out of the app's history.
 */
export class WebAppExit implements AppExit {
  constructor(
    private readonly history: Pick<BrowserHistory, 'leave'>,
    private readonly win: Window = window,
  ) {}

  exitApp(): void {
    this.win.close();
    // `close` is refused silently when the browser does not allow it.
    if (!this.win.closed) this.history.leave();
  }
}
