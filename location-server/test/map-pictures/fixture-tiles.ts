import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';

/**
 * A loopback tile server: a plain blue tile for every /tiles/z/x/y.png path, and a record of what was
 * asked. `hold` keeps every answer back until `release`, as a slow tile server would.
 */
export class FixtureTiles {
  readonly asked: { path: string; userAgent: string | undefined }[] = [];
  refuse = false;
  private held: (() => void)[] = [];
  private holding = false;
  private server!: Server;
  private tile!: Buffer;
  url = '';

  async start(): Promise<void> {
    this.tile = await sharp({ create: { width: 256, height: 256, channels: 3, background: '#0000ff' } })
      .png()
      .toBuffer();
    this.server = createServer((request, response) => {
      this.asked.push({ path: request.url ?? '', userAgent: request.headers['user-agent'] });
      const answer = () => this.answer(request.url ?? '', response);
      if (this.holding) this.held.push(answer);
      else answer();
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  get template(): string {
    return `${this.url}/tiles/{z}/{x}/{y}.png`;
  }

  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    for (const answer of this.held.splice(0)) answer();
  }

  reset(): void {
    this.release();
    this.asked.length = 0;
    this.refuse = false;
  }

  stop(): Promise<void> {
    this.release();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private answer(path: string, response: ServerResponse): void {
    if (this.refuse || !/^\/tiles\/\d+\/\d+\/\d+\.png$/.test(path))
      return void response.writeHead(this.refuse ? 403 : 404).end();
    response.writeHead(200, { 'content-type': 'image/png' }).end(this.tile);
  }
}
