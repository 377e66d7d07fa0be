import {
  ROUTE_PAGES,
  geoAddress,
  type NavigationApp,
  type NavigationLauncher,
  type NavigationRequest,
} from '../navigation-launcher';
import { openExternal } from './external-link.web';

export interface WebNavigationEnvironment {
  /** True where a `geo:` address reaches an installed navigation app (Android). */
  handlesGeoAddresses(): boolean;
  open(url: string): void;
  /** Lets the user pick one of the route pages. */
  choose(choices: readonly { text: string; testId: string }[]): Promise<number | undefined>;
}

/**
 * Navigation from the browser: on Android a `geo:` address goes to the navigation app the user has;
 * elsewhere the user chooses a maps page that takes the route, opened in the system browser.
 */
export class WebNavigationLauncher implements NavigationLauncher {
  constructor(private readonly env: WebNavigationEnvironment) {}

  async isAppAvailable(_app: NavigationApp): Promise<boolean> {
    return this.env.handlesGeoAddresses();
  }

  async navigate(request: NavigationRequest): Promise<void> {
    if (request.app && this.env.handlesGeoAddresses()) {
      this.env.open(geoAddress(request.destination));
      return;
    }
    const picked = await this.env.choose(
      ROUTE_PAGES.map((page, index) => ({ text: page.name, testId: `route-page-${index}` })),
    );
    if (picked === undefined) throw new Error('no navigation app was chosen');
    this.env.open(ROUTE_PAGES[picked]!.url(request));
  }
}

export function browserNavigationLauncher(choose: WebNavigationEnvironment['choose']): WebNavigationLauncher {
  return new WebNavigationLauncher({
    handlesGeoAddresses: () => /android/i.test(navigator.userAgent),
    open: (url) => openExternal(url),
    choose,
  });
}
