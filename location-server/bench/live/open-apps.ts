// Open apps on the live channel beside a load run, in a process of their own: one stream for every user
// that `hasOpenApp` picks among USERS, read as raw Server-Sent Events frames and counted. The connections
// spread over the loopback source addresses 127.0.0.1 to 127.0.0.SOURCES, since one address has about
// 28,000 ports towards one server port. Prints CONNECTED with the time it took once every app has its
// hello, and on SIGTERM one JSON line with the live messages received since SIGUSR2.
import { request as httpRequest } from 'node:http';
import { benchToken } from '../seed.js';
import { hasOpenApp } from '../seed-city.js';

const PORT = Number(process.env.PORT);
const USERS = Number(process.env.USERS ?? 1000);
const SOURCES = Number(process.env.SOURCES ?? 8);
/** At most this many apps: each is a socket of the server, which its open-file limit caps. */
const MAX_APPS = Number(process.env.MAX_APPS ?? Infinity);

let hellos = 0;
let messages = 0;
let failures = 0;

function openApp(userId: number, index: number): void {
  const request = httpRequest({
    host: '127.0.0.1',
    port: PORT,
    localAddress: `127.0.0.${1 + (index % SOURCES)}`,
    path: '/quorvel/live',
    headers: { authorization: benchToken(userId), accept: 'text/event-stream' },
    agent: false,
  });
  request.on('response', (response) => {
    let buffer = '';
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => {
      buffer += chunk;
      let end: number;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const frame = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (frame.startsWith('event: hello')) hellos++;
        else if (frame.startsWith('data: ')) messages++;
      }
    });
  });
  request.on('error', () => failures++);
  request.end();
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
