import type { FastifyInstance } from 'fastify';
import { principalOf } from '../http/authentication.js';
import type { Services } from '../services/index.js';
import { protocolRoute } from './protocol-route.js';

export function sharingRoutes(app: FastifyInstance, services: Services): void {
  const { sharing } = services;
  protocolRoute(app, 'estadoCompartir', (body, request) => sharing.pauseState(principalOf(request), body));
  protocolRoute(app, 'pausarCompartir', (body, request) => sharing.pause(principalOf(request), body));
  protocolRoute(app, 'reanudarCompartir', (body, request) => sharing.resume(principalOf(request), body));
  protocolRoute(app, 'compartirConAmigo', (body, request) =>
    sharing.chooseForFriend(principalOf(request), body),
  );
}
