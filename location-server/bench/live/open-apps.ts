// Open apps on the live channel beside a load run, in a process of their own: one stream for every user
// that `hasOpenApp` picks among USERS, read as raw Server-Sent Events frames and counted. The connections
// spread over the loopback source addresses 127.0.0.1 to 127.0.0.SOURCES, since one address has about
// 28,000 ports towards one server port. Prints CONNECTED with the time it took once every app has its
// hello, and on SIGTERM one JSON line with the live messages received since SIGUSR2.
import { hasOpenApp } from '../seed-city.js';
import { openLiveApp } from './live-stream.js';

const PORT = Number(process.env.PORT);
const USERS = Number(process.env.USERS ?? 1000);
const SOURCES = Number(process.env.SOURCES ?? 8);
/** At most this many apps: each is a socket of the server, which its open-file limit caps. */
const MAX_APPS = Number(process.env.MAX_APPS ?? Infinity);

let hellos = 0;
let messages = 0;
let failures = 0;

function openApp(userId: number, index: number): void {
  openLiveApp(
    PORT,
    userId,
    { onHello: () => hellos++, onMessage: () => messages++, onError: () => failures++ },
    `127.0.0.${1 + (index % SOURCES)}`,
  );
}

const users = Array.from({ length: USERS }, (_, index) => index + 1)
  .filter(hasOpenApp)
  .slice(0, MAX_APPS);
const connecting = performance.now();
users.forEach(openApp);
const connectBy = Date.now() + 120_000;
while (hellos < users.length) {
  if (Date.now() > connectBy || failures > 0) {
    console.error(`only ${hellos} of ${users.length} apps connected, ${failures} failed`);
    process.exit(1);
  }
  await new Promise((resolve) => setTimeout(resolve, 20));
}
console.log(`CONNECTED ${JSON.stringify({ apps: users.length, connectMs: performance.now() - connecting })}`);
// SIGUSR2 marks the start of the measured run.
let counted = messages;
process.on('SIGUSR2', () => (counted = messages));
process.once('SIGTERM', () => {
  console.log(JSON.stringify({ apps: users.length, messages: messages - counted, failures }));
  process.exit(0);
});
