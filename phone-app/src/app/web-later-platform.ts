import type { CatalogueKey } from '../i18n/catalogue-keys';
import type { NavigationLauncher } from '../platform/navigation-launcher';
import type { Sharing } from '../platform/sharing';
import { chooseOne } from '../platform/web/choice-sheet.web';
import { browserNavigationLauncher } from '../platform/web/navigation-launcher.web';
import { browserSharing } from '../platform/web/sharing.web';
import type { LaterPlatform } from './app-platform';
import { Lazy } from './lazy';

/** The browser's adapters of the later ports, each made on first use. */
export class WebLaterPlatform extends Lazy implements LaterPlatform {
  /** `pageText` gives a catalogue text in the page language, for the choice sheets' titles. */
  constructor(private readonly pageText: (key: CatalogueKey) => string) {
    super();
  }

  /** The share sheet, the messaging apps' share links and the e-mail composer. */
  get sharing(): Sharing {
    return this.once('sharing', () =>
      browserSharing((choices) => chooseOne(this.pageText('COMPARTIR'), choices, this.pageText('CANCELAR'))),
    );
  }

  /** Routes to a friend in a navigation app, or on a maps page the user chooses. */
  get navigationLauncher(): NavigationLauncher {
    return this.once('navigationLauncher', () =>
      browserNavigationLauncher((choices) =>
        chooseOne(this.pageText('LLEVAR'), choices, this.pageText('CANCELAR')),
      ),
    );
  }
}
