import type { FastifyInstance } from 'fastify';
import { principalOf } from '../http/authentication.js';
import type { Services } from '../services/index.js';
import { protocolRoute } from './protocol-route.js';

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
}
