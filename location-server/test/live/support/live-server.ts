import type { DatabaseTarget } from '../../../src/db/database.js';
import type { LiveOptions, LiveServer } from '../../../src/live-wiring.js';
import type { TestUser } from '../../support/accounts.js';
import type { TestDialect } from '../../support/test-database.js';
import { TestServer } from '../../support/test-server.js';

export interface LiveTestServer {
  server: TestServer;
  live: LiveServer;
}

/** A real server with the live channel and what runs on it, as `npm start` runs it, on an ephemeral port. */
export async function startLiveServer(
  options: {
    dialect?: TestDialect;
    database?: DatabaseTarget;
    settings?: Record<string, string>;
    live?: LiveOptions;
  } = {},
): Promise<LiveTestServer> {
  const server = await TestServer.start({
    ...(options.dialect ? { dialect: options.dialect } : {}),
    ...(options.database ? { database: options.database } : {}),
    ...(options.settings ? { settings: options.settings } : {}),
    live: options.live ?? {},
  });
  return { server, live: server.server.live! };
}

/** Reports a position as the running app does, and waits until its after stages have run. */
export async function report(
  server: TestServer,
  user: TestUser,
  latitud: number,
  longitud: number,
  idioma = 'es',
): Promise<void> {
  const reply = await server.call(
    'backgroundPosition',
    { id_usuario: user.id, longitud, latitud, idioma },
    { token: user.token },
  );
  if (reply.body !== 'OK') throw new Error(`report failed: ${JSON.stringify(reply.body)}`);
  await server.server.pipeline.idle();
}

/** The latitude `metres` north of `latitude` on the same meridian. */
export function north(latitude: number, metres: number): number {
  return latitude + metres / 111_195.08;
}
