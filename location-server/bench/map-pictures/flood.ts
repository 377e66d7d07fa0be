// One flood of map pictures, in a process of its own so that the probe's timings do not include this
// load generator's work: FLOOD_CONNECTIONS loops without pause, each asking for a 640 × 640 picture at
// zoom 19 with a new centre every time, from FLOOD_ADDRESSES client addresses (X-Forwarded-For), for
// FLOOD_SECONDS. Prints the replies counted, as one JSON line.
const base = process.env.FLOOD_URL!;
const connections = Number(process.env.FLOOD_CONNECTIONS ?? 30);
const addresses = Number(process.env.FLOOD_ADDRESSES ?? 1);
/** The addresses' network: each flood speaks from addresses of its own. */
const network = process.env.FLOOD_NETWORK ?? '203.0.113';
const deadline = Date.now() + Number(process.env.FLOOD_SECONDS ?? 15) * 1000;

const counts = { complete: 0, plain: 0, refused: 0, failed: 0 };
let centre = 0;

async function loop(connection: number): Promise<void> {
  const address = `${network}.${(connection % addresses) + 1}`;
  while (Date.now() < deadline) {
    centre++;
    const lat = (41 + (centre % 1000) * 0.003).toFixed(6);
    const lng = (2 + Math.floor(centre / 1000) * 0.003).toFixed(6);
    try {
      const reply = await fetch(`${base}?center=${lat},${lng}&zoom=19&size=640x640`, {
        headers: { 'X-Forwarded-For': address },
      });
      await reply.arrayBuffer();
      if (reply.status === 429) counts.refused++;
      else if (reply.status !== 200) counts.failed++;
      else if (reply.headers.get('cache-control') === 'no-store') counts.plain++;
      else counts.complete++;
    } catch {
      counts.failed++;
    }
  }
}

await Promise.all(Array.from({ length: connections }, (_, connection) => loop(connection)));
console.log(JSON.stringify(counts));
