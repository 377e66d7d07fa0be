import { isIP } from 'node:net';

/** What Fastify's `trustProxy` takes: no proxy, a test of each hop, or the proxies' addresses. */
export type TrustProxy = false | ((address: string, hop: number) => boolean) | string[];

/** Trusts the `count` hops nearest to the server (hop 0 is the connection's own address). */
const nearestHops = (count: number) => (_address: string, hop: number) => hop < count;

const RANGE = /^(.+)\/(\d{1,3})$/;

/**
 * The TRUST_PROXY setting as Fastify takes it. The client writes X-Forwarded-For itself, so its leftmost
 * entry proves nothing: the client's address is the hop just before the trusted proxies. "true" means the
 * one proxy in front of the server. Throws on a value that is none of these.
 */
export function trustProxyValue(setting: string): TrustProxy {
  const text = setting.trim().toLowerCase();
  if (text === 'false' || text === '0' || text === '') return false;
  if (text === 'true') return nearestHops(1);
  if (/^[0-9]{1,2}$/.test(text)) return nearestHops(Number(text));
  const addresses = text.split(',').map((part) => part.trim());
  for (const address of addresses) {
    const range = RANGE.exec(address);
    const ip = range ? range[1]! : address;
    const version = isIP(ip);
    if (!version || (range && Number(range[2]) > (version === 4 ? 32 : 128)))
      throw new Error(`TRUST_PROXY: "${address}" is not an address or CIDR range`);
  }
  return addresses;
}
