import type { AppExit } from '../platform/app-exit';
import type { EventBus } from '../core/event-bus';
import type { AppNavigation, StateName } from '../core/states';

/** The priority of the app's one back-key action in the platform's chain. */
export const BACK_KEY_PRIORITY = 100;

export interface BackKeyDeps {
  navigation: Pick<AppNavigation, 'currentView' | 'backView' | 'goBack' | 'go'>;
  events: Pick<EventBus, 'emit'>;
  device: { hideStatusBar(): void };
  popup: {
    /** True for OK, false for Cancel, undefined when a newer dialog closed it. */
    showConfirmPopup(title: string, body: string, lockMap?: boolean): Promise<boolean | undefined>;
  };
  map: { setClickeableTrue(): void };
  translate: { getKey(name: string): string };
  appExit: AppExit;
}

type Rule = 'mapBack' | 'lugaresMap' | 'signInBack' | 'toMainMap' | 'exit';

/** The states with a rule of their own; every other state goes to the previous view if there is one. */
const RULES: Partial<Record<StateName, Rule>> = {
  viewUser: 'mapBack',
  viewProfile: 'mapBack',
  mapLugares: 'mapBack',
  configFriendsLugares: 'lugaresMap',
  registro: 'signInBack',
  login: 'signInBack',
  'menu.amigos': 'toMainMap',
  'menu.cuenta': 'toMainMap',
  'menu.lugares': 'toMainMap',
  'menu.mapa': 'exit',
  inicio: 'exit',
};

/** What the hardware back key does on each screen, and the exit confirmation. */
export class BackKeyRules {
  constructor(private readonly deps: BackKeyDeps) {}

  onBackKey(): void {
    const { navigation, events, device } = this.deps;
    const current = navigation.currentView();
    if (!current) return;
    const hasBack = navigation.backView() !== undefined;
    switch (RULES[current.state]) {
      case 'mapBack':
        events.emit('setMap', {});
        if (hasBack) navigation.goBack();
        return;
      case 'lugaresMap':
        events.emit('setMap', {});
        navigation.go('menu.lugares');
        return;
      case 'signInBack':
        device.hideStatusBar();
        if (hasBack) navigation.goBack();
        else navigation.go('inicio');
        return;
      case 'toMainMap':
        navigation.go('menu.mapa');
        return;
      case 'exit':
        this.confirmExit().catch((error: unknown) => console.error('exit confirmation failed', error));
        return;
      default:
        if (hasBack) navigation.goBack();
    }
  }

  /** Asks whether to leave; either answer makes the map clickable again, OK closes the app. */
  async confirmExit(): Promise<void> {
    const { popup, map, translate, appExit } = this.deps;
    const body = `¿${translate.getKey('salirPregunta')}?`;
    const answer = await popup.showConfirmPopup(translate.getKey('salir'), body, true);
    map.setClickeableTrue();
    if (answer === true) appExit.exitApp();
  }
}
