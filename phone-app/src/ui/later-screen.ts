import type { Screen } from '../platform/navigation';

/**
 * Stands in for the controller of a screen whose code loads when the screen is first entered. The
 * navigation holds it (reactive) from the moment the screen is entered; it makes the controller
 * once its code is there and starts it, and the outlet shows the screen's view from then on.
 */
export class LaterScreen implements Screen {
  /** The screen's controller, once made and started: reactive, as this stand-in is. */
  ctrl: Screen | undefined = undefined;
  private left = false;

  constructor(private readonly make: () => Promise<object>) {}

  start(): void {
    this.make()
      .then((made) => {
        // A screen left while its code was loading is never shown, and its controller never starts.
        if (this.left) return;
        this.ctrl = made;
        // Read back through this reactive stand-in, the controller is reactive too.
        this.ctrl.start?.();
      })
      .catch((error: unknown) => console.error('a screen failed to load or to start', error));
  }

  destroy(): void {
    this.left = true;
    this.ctrl?.destroy?.();
  }
}

/** The controller that a screen's view is shown with: none while a later screen's code loads. */
export function controllerOf(screen: Screen): Screen | undefined {
  return screen instanceof LaterScreen ? screen.ctrl : screen;
}
