import type { IncomingMessage } from 'node:http';

/**
 * Calls `onData` with the data of each event of a text/event-stream response. An event may arrive split
 * across chunks, or several in one: text is kept until the blank line that ends its event.
 */
export function eventStreamData(response: IncomingMessage, onData: (data: string) => void): void {
  let pending = '';
  response.setEncoding('utf8');
  response.on('data', (chunk: string) => {
    pending += chunk;
    let end: number;
    while ((end = pending.indexOf('\n\n')) >= 0) {
      const event = pending.slice(0, end);
      pending = pending.slice(end + 2);
      const data = event
        .split('\n')
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(line.startsWith('data: ') ? 6 : 5));
      if (data.length > 0) onData(data.join('\n'));
    }
  });
}
