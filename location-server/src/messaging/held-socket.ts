import common from '_http_common';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';

/** What a socket listens to of its own, which must stay: the rest is the HTTP server's. */
const OWN_END_LISTENERS = new Socket().listeners('end') as (() => void)[];
/** The HTTP server wraps these on each socket it reads. */
const WRAPPED_METHODS = ['on', 'addListener', 'prependListener', 'setEncoding'] as const;

interface ServerSocket extends Socket {
  parser?: unknown;
  _httpMessage?: unknown;
}

/**
 * Takes the socket of a streamed response from the HTTP server once the response's head and first bytes
 * are handed to it. The server then forgets the exchange: its parser goes back to the pool and the
 * request and response objects are left to the collector, which for a stream held open for hours is most
 * of what it costs. The caller writes the rest of the body itself, in chunked framing, and owns closing.
 * Null, leaving everything as it was, when the response is not in that state (still queued behind an
 * earlier response on the connection, say). Never to be called while the parser is still reading the
 * request (from a request listener that answers at once): it would put itself back among the server's
 * connections after its message, with no socket.
 */
export function holdSocket(request: IncomingMessage, response: ServerResponse): Socket | null {
  const socket = response.socket as ServerSocket | null;
  if (
    !(socket instanceof Socket) ||
    socket.destroyed ||
    request.socket !== socket ||
    socket._httpMessage !== response ||
    !response.headersSent ||
    !(response as unknown as { chunkedEncoding: boolean }).chunkedEncoding ||
    (response as unknown as { outputData: unknown[] }).outputData.length > 0 ||
    !socket.parser
  )
    return null;
  response.detachSocket(socket);
  common.freeParser(socket.parser, request, socket);
  // All at once, which leaves a fresh listener table: removing them one by one would keep the large one
  // the server's listeners made.
  socket.removeAllListeners();
  for (const listener of OWN_END_LISTENERS) socket.on('end', listener);
  // Put back rather than deleted: a deleted property turns the socket into a slow, larger dictionary.
  for (const method of WRAPPED_METHODS)
    (socket as unknown as Record<string, unknown>)[method] = Socket.prototype[method];
  socket.setTimeout(0);
  return socket;
}
