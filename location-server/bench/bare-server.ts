// The yardstick: a bare Node http server that parses the same body as "backgroundPosition" and answers.
import { createServer } from 'node:http';

const port = Number(process.env.PORT ?? 0);
const server = createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    try {
      JSON.parse(Buffer.concat(chunks).toString('utf8'));
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end('"OK"');
    } catch {
      response.writeHead(400);
      response.end();
    }
  });
});
server.listen(port, '127.0.0.1', () => {
  const address = server.address();
  process.stdout.write(`listening ${typeof address === 'object' && address ? address.port : port}\n`);
});
