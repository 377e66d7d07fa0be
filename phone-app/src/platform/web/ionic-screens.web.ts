import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/**
 * Defines the components that the screens after the start page share: the header bar with its
 * title and buttons, labels and the tab bar. They load with the first of those screens.
 */
export function defineScreenComponents(): void {
  for (const define of [
    defineHeader,
    defineToolbar,
    defineTitle,
    defineButtons,
    defineLabel,
    defineTabBar,
    defineTabButton,
  ]) {
    define();
  }
}
