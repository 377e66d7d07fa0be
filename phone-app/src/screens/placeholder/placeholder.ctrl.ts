import type { StateName } from '../../core/states';

/** The screen of a state whose own screen is not part of the app yet: an empty page. */
export class PlaceholderCtrl {
  constructor(readonly state: StateName) {}
}

/**
 * Stands in for the main map until it is part of the app. The start screen leaves the splash screen
 * to the main map when a user is signed in, so this one hides it.
 */
export class MainMapPlaceholderCtrl extends PlaceholderCtrl {
  constructor(private readonly deps: { splashScreen: { hide(): void } }) {
    super('menu.mapa');
  }

  start(): void {
    this.deps.splashScreen.hide();
  }
}
