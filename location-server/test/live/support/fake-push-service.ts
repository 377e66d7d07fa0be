import { execFileSync } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PushDelivery {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  bytes: number;
}

/**
 * A browser push service on loopback, over HTTPS with a certificate of its own: it takes every
 * message, except on a path containing "gone", where it answers 410 as for an expired subscription.
 */
export class FakePushService {
  readonly deliveries: PushDelivery[] = [];
  /** Trusts this service's certificate only; the server under test posts through it. */
  agent!: Agent;
  private server!: Server;
  private folder = '';
  private endpointBase = '';

  static async start(): Promise<FakePushService> {
    const service = new FakePushService();
    await service.listen();
    return service;
  }

  /** A subscription as a browser makes it, with a real P-256 key, for an endpoint of this service. */
  subscription(name: string): string {
    const keys = createECDH('prime256v1');
    keys.generateKeys();
    return JSON.stringify({
      endpoint: `${this.endpointBase}/${name}`,
      expirationTime: null,
      keys: {
        p256dh: keys.getPublicKey().toString('base64url'),
        auth: randomBytes(16).toString('base64url'),
      },
    });
  }

  async stop(): Promise<void> {
    this.agent.destroy();
    await new Promise((resolve) => this.server.close(resolve));
    rmSync(this.folder, { recursive: true, force: true });
  }

  private async listen(): Promise<void> {
    this.folder = mkdtempSync(join(tmpdir(), 'quorvel-push-service-'));
    const [key, cert] = [join(this.folder, 'key.pem'), join(this.folder, 'cert.pem')];
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
      ].concat([
        '-keyout',
        key,
        '-out',
        cert,
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ]),
      { stdio: 'ignore' },
    );
    this.server = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (request, response) => {
      let bytes = 0;
      request.on('data', (chunk: Buffer) => (bytes += chunk.length));
      request.on('end', () => {
        this.deliveries.push({ path: request.url ?? '', headers: request.headers, bytes });
        response.writeHead(request.url?.includes('gone') ? 410 : 201).end();
      });
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.endpointBase = `https://127.0.0.1:${(this.server.address() as AddressInfo).port}/push`;
    this.agent = new Agent({ ca: readFileSync(cert) });
  }
}
