import type { IceTabFlag } from '../../core/ice-tab';
import type { AppNavigation, StateName } from '../../core/states';
import type { CatalogueKey } from '../../i18n/catalogue-keys';
import type { View } from '../../platform/navigation';

/** The alert after an ICE request is shown this long after the screen change. */
export const ICE_ALERT_DELAY_MS = 1000;
const ICE_TITLE = 'ICE';

export type TabName = 'mapa' | 'amigos' | 'lugares' | 'cuenta' | 'ice';

export interface Tab {
  name: Exclude<TabName, 'ice'>;
  state: StateName;
  title: CatalogueKey;
}

/** The four tabs with a screen, in the order of the tab bar; the ICE tab follows them. */
export const TABS: readonly Tab[] = [
  { name: 'mapa', state: 'menu.mapa', title: 'MAPA' },
  { name: 'amigos', state: 'menu.amigos', title: 'AMIGOS' },
  { name: 'lugares', state: 'menu.lugares', title: 'LUGARES' },
  { name: 'cuenta', state: 'menu.cuenta', title: 'PERFIL' },
];

export interface MenuCtrlDeps {
  navigation: Pick<AppNavigation, 'go' | 'currentView' | 'onStateChange'>;
  iceTab: Pick<IceTabFlag, 'showICE' | 'setShowICE' | 'onChange'>;
  popup: { showSpinner(text?: string): void; showPopupSimple(title: string, message: string): Promise<void> };
  translate: { getKey(name: string): string };
  geolocation: {
    getPosition(
      highAccuracy?: boolean,
      isPending?: boolean,
    ): Promise<{ latitude: number; longitude: number }>;
  };
  ice: {
    getAddress(latitude: number, longitude: number): Promise<string>;
    sendICE(address: string): Promise<string>;
  };
}

/** The tab menu (abstract state `menu`): the tab bar of a signed-in user and the ICE alert. */
export class MenuCtrl {
  showICE = false;
  selectedTab: TabName = 'mapa';
  private readonly stops: (() => void)[] = [];

  constructor(private readonly deps: MenuCtrlDeps) {}

  start(): void {
    const { iceTab, navigation } = this.deps;
    iceTab.setShowICE(false);
    this.showICE = iceTab.showICE;
    this.stops.push(iceTab.onChange((showICE) => (this.showICE = showICE)));
    this.followView(navigation.currentView());
    this.stops.push(navigation.onStateChange((view) => this.followView(view)));
  }

  destroy(): void {
    this.stops.splice(0).forEach((stop) => stop());
  }

  selectTab(tab: Tab): void {
    this.deps.navigation.go(tab.state);
  }

  /** The emergency alert: the street address of the own position goes to the ICE contacts. */
  ice(): void {
    this.selectedTab = 'ice';
    const { popup, translate, geolocation, ice, navigation } = this.deps;
    popup.showSpinner(translate.getKey('position'));
    geolocation
      .getPosition(false, true)
      .then((position) => ice.getAddress(position.latitude, position.longitude))
      .then((address) => ice.sendICE(address))
      .then((status) => {
        // A failed request never gets here: the failure handler has spoken and the tab stays.
        let text: string;
        if (status === 'NINGUNO') {
          navigation.go('configICE');
          text = translate.getKey('infoICE');
        } else {
          navigation.go('menu.mapa');
          this.selectedTab = 'mapa';
          text = translate.getKey(status === 'OK' ? 'iceCorrecto' : 'iceError');
        }
        setTimeout(() => void popup.showPopupSimple(ICE_TITLE, text), ICE_ALERT_DELAY_MS);
      })
      .catch((error: unknown) => console.error('ICE alert failed', error));
  }

  private followView(view: View<StateName> | undefined): void {
    const tab = TABS.find((candidate) => candidate.state === view?.state);
    if (tab) this.selectedTab = tab.name;
  }
}
