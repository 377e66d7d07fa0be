import type { NavigationApp, NavigationLauncher, NavigationRequest } from '../navigation-launcher';

export class FakeNavigationLauncher implements NavigationLauncher {
  readonly routes: NavigationRequest[] = [];
  available = false;

  async isAppAvailable(_app: NavigationApp): Promise<boolean> {
    return this.available;
  }

  async navigate(request: NavigationRequest): Promise<void> {
    this.routes.push(request);
  }
}
