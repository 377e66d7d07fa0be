import { Readable } from 'node:stream';
import { GPX_CONTENT_TYPE, historialGpx, type HistoryGpxBody } from '@quorvel/protocol';
import type { FastifyInstance } from 'fastify';
import { principalOf } from '../http/authentication.js';
import type { Services } from '../services/index.js';
import { BASE_PREFIX, protocolRoute } from './protocol-route.js';

export function friendsRoutes(app: FastifyInstance, services: Services): void {
  const { friends, friendPositions, people } = services;
  protocolRoute(app, 'localizaramigo', (body, request) => friends.list(principalOf(request), body));
  protocolRoute(app, 'agregarAmigo', (body, request) => friends.request(principalOf(request), body));
  protocolRoute(app, 'aceptarPeticion', (body, request) => friends.accept(principalOf(request), body));
  protocolRoute(app, 'denegarPeticion', (body, request) => friends.deny(principalOf(request), body));
  protocolRoute(app, 'borrarAmigos', (body, request) => friends.remove(principalOf(request), body));
  protocolRoute(app, 'notificacionLocalizar', (body, request) => friends.locate(principalOf(request), body));
  protocolRoute(app, 'recibirAmistad', (body, request) => friends.waitingRequest(principalOf(request), body));
  protocolRoute(app, 'getPositionFriend', (body, request) =>
    friendPositions.last(principalOf(request), body),
  );
  protocolRoute(app, 'historialUsuario', (body, request) =>
    friendPositions.history(principalOf(request), body),
  );
  protocolRoute(app, 'filtrarAnadirNuevoApp', (body, request) => people.search(principalOf(request), body));
  protocolRoute(app, 'contactosTelefonoNuevo', (body, request) =>
    people.phoneContacts(principalOf(request), body),
  );
  protocolRoute(app, 'contactosFacebook', (body, request) =>
    people.facebookContacts(principalOf(request), body),
  );
  // The whole history as a file, streamed as it is read: never a JSON reply.
  app.route({
    method: 'POST',
    url: `${BASE_PREFIX[historialGpx.base]}${historialGpx.path}`,
    schema: { body: historialGpx.body },
    config: { auth: historialGpx.headers },
    handler: async (request, reply) => {
      const body = request.body as HistoryGpxBody;
      const pieces = await friendPositions.historyGpx(principalOf(request), body);
      return reply.type(`${GPX_CONTENT_TYPE}; charset=utf-8`).send(Readable.from(pieces));
    },
  });
}
