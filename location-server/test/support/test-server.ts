import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { requests, requestUrl, type RequestBody, type RequestName } from '@quorvel/protocol';
import { Value } from 'typebox/value';
import { buildServer, type QuorvelServer } from '../../src/app.js';
import { loadSettings, type Settings } from '../../src/config/settings.js';
import type { DatabaseTarget } from '../../src/db/database.js';
import type { ServerExtension } from '../../src/extensions.js';
import type { LiveOptions } from '../../src/live-wiring.js';
import { createLogger } from '../../src/logging/logger.js';
import { FakeSocialProvider } from './fake-social-provider.js';
import { MemoryMailer } from './memory-mailer.js';
import { openTestDatabase, type TestDialect, type TestDatabase } from './test-database.js';

export const TEST_CREDENTIAL = 'TESTCREDENTIALABCDEFGHIJK';
export const PRE_LOGIN_AUTHORIZATION = `Bearer ${Buffer.from(TEST_CREDENTIAL).toString('base64')}`;
export const DEVICE_TAG = '0.123456789noDeviceID';

/** How a test request authenticates: as the app would, or deliberately wrong. */
export type Credentials =
  { token: string } | { preLogin: true; deviceTag?: string } | { none: true } | { authorization: string };

export interface Reply {
  status: number;
  body: unknown;
}

export interface TestServerOptions {
  dialect?: TestDialect;
  /** A database that another server of the test uses too; the test creates and drops it. */
  database?: DatabaseTarget;
  settings?: Record<string, string>;
  /** The live channel and what runs on it; off unless given. */
  live?: LiveOptions;
  extensions?: ServerExtension[];
}

/** A real server on an ephemeral loopback port with its own database, data folder, mail box and log. */
export class TestServer {
  readonly mailer = new MemoryMailer();
  readonly provider = new FakeSocialProvider();
  /** Every line the server logged. */
  readonly logLines: string[] = [];
  /** Added to the real clock: tests move time forward with `advance`. */
  private clockOffset = 0;
  server!: QuorvelServer;
  settings!: Settings;
  baseUrl = '';
  private testDatabase!: Pick<TestDatabase, 'target' | 'drop'>;
  private dataDir = '';

  static async start(options: TestServerOptions = {}): Promise<TestServer> {
    const instance = new TestServer();
    await instance.boot(options);
    return instance;
  }

  private async boot(options: TestServerOptions): Promise<void> {
    await this.provider.start();
    this.dataDir = mkdtempSync(join(tmpdir(), 'quorvel-server-'));
    if (options.database) {
      this.testDatabase = { target: options.database, drop: async () => {} };
    } else {
      const opened = await openTestDatabase(options.dialect ?? 'sqlite');
      await opened.database.close();
      this.testDatabase = opened;
    }
    this.settings = loadSettings({
      DATA_DIR: this.dataDir,
      APP_DIR: join(this.dataDir, 'no-app'),
      APPLICATION_CREDENTIAL: TEST_CREDENTIAL,
      PASSWORD_HASH_COST: '10',
      RATE_LIMIT_PER_ADDRESS: '1000',
      RATE_LIMIT_PER_NAME: '1000',
      PUBLIC_URL: 'http://127.0.0.1/',
      ...this.provider.settings(),
      ...options.settings,
    });
    const logStream = new Writable({
      write: (chunk: Buffer, _encoding, done) => {
        this.logLines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
        done();
      },
    });
    this.server = await buildServer({
      settings: this.settings,
      logger: createLogger('info', logStream),
      database: this.testDatabase.target,
      mailer: this.mailer,
      live: options.live ?? false,
      extensions: options.extensions ?? [],
      now: () => Date.now() + this.clockOffset,
    });
    await this.server.app.listen({ port: 0, host: '127.0.0.1' });
    this.baseUrl = `http://127.0.0.1:${(this.server.app.server.address() as AddressInfo).port}/`;
  }

  get database() {
    return this.server.database;
  }

  advance(ms: number): void {
    this.clockOffset += ms;
  }

  /** Sends a protocol request as the app would and checks that a 200 reply fits the request's reply schema. */
  async call<Name extends RequestName>(
    name: Name,
    body: RequestBody<Name> | unknown,
    credentials: Credentials,
  ): Promise<Reply> {
    const definition = requests[name];
    const reply = await this.post(requestUrl(definition, this.urls()), JSON.stringify(body), credentials);
    if (reply.status === 200 && !Value.Check(definition.reply, reply.body)) {
      throw new Error(`${name} replied outside its schema: ${JSON.stringify(reply.body)}`);
    }
    return reply;
  }

  /** Posts any text with any headers to a request's address (bad bodies, wrong content types). */
  async post(
    url: string,
    body: string | FormData,
    credentials: Credentials,
    contentType = 'application/json; charset=utf-8',
  ): Promise<Reply> {
    const headers: Record<string, string> = typeof body === 'string' ? { 'Content-Type': contentType } : {};
    if ('token' in credentials) headers.Authorization = credentials.token;
    if ('preLogin' in credentials) {
      headers.Authorization = PRE_LOGIN_AUTHORIZATION;
      headers.DeviceID = credentials.deviceTag ?? DEVICE_TAG;
    }
    if ('authorization' in credentials) headers.Authorization = credentials.authorization;
    const response = await fetch(url, { method: 'POST', headers, body });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Not JSON: the test looks at the text.
    }
    return { status: response.status, body: parsed };
  }

  urls() {
    return { apiBaseUrl: `${this.baseUrl}api/`, locationServerBaseUrl: `${this.baseUrl}quorvel/` };
  }

  async stop(): Promise<void> {
    await this.server.app.close();
    await this.provider.stop();
    await this.testDatabase.drop().catch(() => undefined);
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
