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

/** Sets Ionic's configuration up; it must come before any Ionic component is drawn. */
export function setUpIonic(): void {
  initialize({
    // The app's own back-key chain handles the back key; Ionic must not act on it a second time.
    hardwareBackButton: false,
  });
}

/**
 * Defines the components of the start page: the page, its content, buttons and icons. Ionic draws
 * a component's first look when it is defined or put in the page, whichever comes later, all in the
 * one task; so the start page is put in the page first and its components are defined after it,
 * each in a task of its own (`nextTask`), and no task holds the page long. Their click handlers
 * work from the start. The other screens' shared components come with them
 * (`ionic-screens.web.ts`), a screen that uses further components defines them in its own view,
 * and the overlays adapter defines the dialogs' own when they are first shown.
 */
export async function defineStartComponents(nextTask: () => Promise<void>): Promise<void> {
  for (const define of [defineApp, defineContent, defineButton, defineIcon]) {
    define();
    await nextTask();
  }
}
