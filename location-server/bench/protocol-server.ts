// The server with the protocol alone, without the extensions (live updates, place checks): what the
// request/response protocol itself costs.
import { buildServer } from '../src/app.js';
import { loadSettings } from '../src/config/settings.js';
import { createLogger } from '../src/logging/logger.js';

const settings = loadSettings();
const { app } = await buildServer({ settings, logger: createLogger(settings.LOG_LEVEL), live: false });
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
const address = await app.listen({ port: settings.PORT, host: settings.HOST });
// Whatever the log level, the bench reads the port here.
process.stdout.write(`listening ${new URL(address).port}\n`);
