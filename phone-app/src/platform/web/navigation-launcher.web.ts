import {
  ROUTE_PAGES,
  geoIntentAddress,
  type NavigationApp,
  type NavigationLauncher,
  type NavigationRequest,
} from '../navigation-launcher';
import { openInNewWindow } from './external-link.web';

export interface WebNavigationEnvironment {
  /** True where a `geo:` intent reaches an installed navigation app (Android). */
  handlesGeoAddresses(): boolean;
  /** Opens the address in a new window or tab; the app's page stays as it is. */
  open(url: string): void;
  /** Lets the user pick one of the route pages. */
  choose(choices: readonly { text: string; testId: string }[]): Promise<number | undefined>;
}

/**
 * Navigation from the browser, always in a new window or tab: a browser without a handler for an
 * address it is sent to may leave the page that navigated there dead. On Android an intent hands the
 * `geo:` address to the navigation app the user has, with the Google Maps route page where none takes
 * it; elsewhere the user chooses a maps page that takes the route.
 */
/** The route page that an Android intent falls back to. */
const GOOGLE_MAPS_PAGE = ROUTE_PAGES.findIndex((page) => page.name === 'Google Maps');

export class WebNavigationLauncher implements NavigationLauncher {
  constructor(private readonly env: WebNavigationEnvironment) {}

  async isAppAvailable(_app: NavigationApp): Promise<boolean> {
    return this.env.handlesGeoAddresses();
  }

  async navigate(request: NavigationRequest): Promise<void> {
    if (request.app && this.env.handlesGeoAddresses()) {
      this.env.open(geoIntentAddress(request.destination, ROUTE_PAGES[GOOGLE_MAPS_PAGE]!.url(request)));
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
    open: (url) => openInNewWindow(url),
    choose,
  });
}
