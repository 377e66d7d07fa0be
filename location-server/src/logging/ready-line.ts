import type { AddressInfo } from 'node:net';
import type { Settings } from '../config/settings.js';

/** The one line that says the server is up, where to open the app, and how to sign in to the demo. */
export function readyLine(
  settings: Pick<Settings, 'PUBLIC_URL' | 'PORT'>,
  address: AddressInfo | string | null,
  /** The seeded demo account, when there is one. */
  demo: { user: string; password: string } | null,
): string {
  // With PORT=0 the system picks the port: the address names it.
  const url =
    settings.PORT === 0 && address !== null && typeof address === 'object'
      ? settings.PUBLIC_URL.replace(':0/', `:${address.port}/`)
      : settings.PUBLIC_URL;
  const signIn = demo ? `; sign in as "${demo.user}" with the password "${demo.password}"` : '';
  return `Quorvel is ready: open ${url}${signIn}`;
}
