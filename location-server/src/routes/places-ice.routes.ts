/*
 * Connects the requests for places and for ICE to their services, in two separate registration
 * functions. Each handler passes the request's principal and the parsed body, and leaves the
 * checks on ownership and content to what it calls.
 */
import type { FastifyInstance } from 'fastify';
import { principalOf } from '../http/authentication.js';
import type { Services } from '../services/index.js';
import { protocolRoute } from './protocol-route.js';

export function placesRoutes(app: FastifyInstance, services: Services): void {
  const { places } = services;
  protocolRoute(app, 'getLugares', (body, request) => places.list(principalOf(request), body));
  protocolRoute(app, 'getFriendsLugares', (body, request) => places.friendsOf(principalOf(request), body));
  protocolRoute(app, 'createNewLugar', (body, request) => places.save(principalOf(request), body));
  protocolRoute(app, 'deleteLugar', (body, request) => places.delete(principalOf(request), body));
}

/**
 * Kept apart from the places routes, so each group can be registered on its own.
 */
export function iceRoutes(app: FastifyInstance, services: Services): void {
  const { ice } = services;
  protocolRoute(app, 'enviarICE', (body, request) => ice.alert(principalOf(request), body));
  protocolRoute(app, 'buscarAmigosICE', (body, request) => ice.list(principalOf(request), body));
  protocolRoute(app, 'configurarICE', (body, request) => ice.configure(principalOf(request), body));
}
