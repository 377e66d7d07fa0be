/**
 * The relays between server instances that tests run against: PostgreSQL's LISTEN/NOTIFY always, and
 * Redis too when TEST_REDIS_URL names a server (CI starts one).
 */
export function testRelays(): { relay: string; settings: Record<string, string> }[] {
  const url = process.env.TEST_REDIS_URL;
  return [
    { relay: 'PostgreSQL', settings: {} },
    ...(url ? [{ relay: 'Redis', settings: { LIVE_RELAY_URL: url } }] : []),
  ];
}
