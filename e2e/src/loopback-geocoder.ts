import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LoopbackGeocoder {
  /** The Nominatim-style "reverse" endpoint. */
  url: string;
  /** The points asked about, in order. */
  readonly asked: { lat: number; lon: number }[];
  /** From now on answers with this whole reply (Nominatim's `jsonv2` form), wherever it is asked. */
  answer(reply: object): void;
  stop(): Promise<void>;
}

/**
 * A Nominatim-compatible reverse geocoder on the loopback address that knows one address, wherever
 * it is asked; it answers any page's origin, as the public service does.
 */
export async function startLoopbackGeocoder(address: Record<string, string>): Promise<LoopbackGeocoder> {
  const asked: { lat: number; lon: number }[] = [];
  let reply: object = { display_name: Object.values(address).join(', '), address };
  const server: Server = createServer((request, response) => {
    const query = new URL(request.url ?? '/', 'http://localhost').searchParams;
    asked.push({ lat: Number(query.get('lat')), lon: Number(query.get('lon')) });
    response.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    response.end(JSON.stringify(reply));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/reverse`,
    asked,
    answer: (next) => (reply = next),
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
