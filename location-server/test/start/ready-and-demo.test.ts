import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { emailRule, followsRule, personNameRule, phoneRule, userNameRule } from '@quorvel/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_PEOPLE, DEMO_USER, demoEmail } from '../../src/demo/seed-demo.js';
import { DEVICE_TAG, PRE_LOGIN_AUTHORIZATION, TEST_CREDENTIAL } from '../support/test-server.js';

const packageDir = fileURLToPath(new URL('../..', import.meta.url));
const READY = /Quorvel is ready: open (http:\/\/localhost:\d+\/)/;

let running: ChildProcess | undefined;
afterEach(() => {
  running?.kill('SIGTERM');
  running = undefined;
});

/** Starts the server as npm does (in the package's folder), and resolves with its ready line's JSON record. */
function startServer(args: string[], env: Record<string, string>): Promise<{ msg: string; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: packageDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_FORMAT: 'auto',
      APPLICATION_CREDENTIAL: TEST_CREDENTIAL,
      PASSWORD_HASH_COST: '10',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running = child;
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      for (const line of output.split('\n')) {
        if (!line.startsWith('{')) continue;
        const record = JSON.parse(line) as { msg: string };
        const ready = READY.exec(record.msg);
        if (ready) resolve({ msg: record.msg, url: ready[1]! });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`the server exited (${code}):\n${output}`)));
  });
}

describe('starting the server', () => {
  it('logs JSON off a terminal and one ready line with the address to open', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-ready-'));
    const ready = await startServer([], { DATA_DIR: dataDir });
    expect(ready.msg).not.toContain('demo');
    expect((await fetch(`${ready.url}health`)).status).toBe(200);
  }, 30_000);

  it('runs the demo in the DATA_DIR taken from where npm was started, and its account signs in', async () => {
    const startedIn = mkdtempSync(join(tmpdir(), 'quorvel-demo-'));
    const ready = await startServer(['demo'], { DATA_DIR: 'demo-data', INIT_CWD: startedIn });
    expect(ready.msg).toContain(`"${DEMO_USER}" with the password "${DEMO_PASSWORD}"`);
    expect(existsSync(join(startedIn, 'demo-data'))).toBe(true);
    expect(readdirSync(join(startedIn, 'demo-data')).length).toBeGreaterThan(0);
    expect(existsSync(join(packageDir, 'demo-data'))).toBe(false);

    const reply = await fetch(`${ready.url}quorvel/loginNuevoNewVelmaro`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: PRE_LOGIN_AUTHORIZATION,
        DeviceID: DEVICE_TAG,
      },
      body: JSON.stringify({
        new: 1,
        usuario: DEMO_USER,
        clave: createHash('md5').update(DEMO_PASSWORD).digest('hex'),
      }),
    });
    expect(await reply.json()).toEqual({ id: expect.any(Number), token: expect.any(String) });
  }, 30_000);
});

it.each(DEMO_PEOPLE.map((person) => [person.user, person] as const))(
  'demo account %s passes every account rule',
  (_user, person) => {
    expect(followsRule(userNameRule, person.user)).toBe(true);
    expect(followsRule(personNameRule, person.nombre)).toBe(true);
    expect(followsRule(personNameRule, person.apellidos)).toBe(true);
    expect(followsRule(phoneRule, person.telefono)).toBe(true);
    expect(followsRule(emailRule, demoEmail(person.user))).toBe(true);
  },
);
