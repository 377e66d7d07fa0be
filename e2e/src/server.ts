import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  startLocationServer,
  type RunningServer,
  type ServerOptions,
} from '../../phone-app/test/integration/location-server';

export {
  QUICK_ACCOUNTS,
  type RunningServer,
  type ServerOptions,
} from '../../phone-app/test/integration/location-server';

const APP_PAGE = fileURLToPath(new URL('../../phone-app/dist/index.html', import.meta.url));

/** Starts the built location server, which serves the built app at its root. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  if (!existsSync(APP_PAGE)) throw new Error(`${APP_PAGE} is missing: run "npm run build" first`);
  // This machine has no outside network: the maps draw with the style shipped with the app.
  return startLocationServer({ ...options, env: { MAP_STYLE_URL: 'offline', ...options.env } });
}
