import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import '@ionic/core/css/flex-utils.css';

import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

/**
 * Sets Ionic up and defines the components of the start page: the page, its content, buttons and
 * icons. The other screens' shared components come with them (`ionic-screens.web.ts`), a screen
 * that uses further components defines them in its own view, and the overlays adapter defines the
 * dialogs' own when they are first shown.
 */
export function setUpIonic(): void {
  initialize({
    // The app's own back-key chain handles the back key; Ionic must not act on it a second time.
    hardwareBackButton: false,
  });
  for (const define of [defineApp, defineContent, defineButton, defineIcon]) {
    define();
  }
}
