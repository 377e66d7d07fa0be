import type { LooseId } from '@quorvel/protocol';
import type { StateName } from '../../core/states';

/** The screen of a state whose own screen is not part of the app yet: an empty page. */
export class PlaceholderCtrl {
  constructor(readonly state: StateName) {}
}

export interface MainMapPlaceholderDeps {
  splashScreen: { hide(): void };
  geolocation: { defineIntervalPosition(): void; isGpsEnabled(): boolean };
  backgroundService: { comprobarServicioArrancado(userId: LooseId): Promise<void> };
  usuario: { getUserDataByKey(key: string): unknown };
}

/**
 * Stands in for the main map until it is part of the app. The start screen leaves the splash screen
 * to the main map when a user is signed in, so this one hides it. Like the main map, it starts the
 * sharing timer and, while sharing is on, the background position service.
 */
export class MainMapPlaceholderCtrl extends PlaceholderCtrl {
  constructor(private readonly deps: MainMapPlaceholderDeps) {
    super('menu.mapa');
  }

  start(): void {
    const { splashScreen, geolocation, backgroundService, usuario } = this.deps;
    geolocation.defineIntervalPosition();
    if (geolocation.isGpsEnabled())
      backgroundService
        .comprobarServicioArrancado(usuario.getUserDataByKey('id') as LooseId)
        .catch(() => undefined);
    splashScreen.hide();
  }
}
