import type { FastifyInstance } from 'fastify';
import { deviceTag, principalOf } from '../http/authentication.js';
import type { Services } from '../services/index.js';
import { protocolRoute } from './protocol-route.js';
import type { RateLimits } from './rate-limits.js';

export function accountRoutes(app: FastifyInstance, services: Services, limits: RateLimits): void {
  const { account, socialSignIn, passwordReset } = services;
  const guarded = (nameField: string) => ({
    perAddressLimit: limits.perAddress,
    preHandler: [limits.perName((body) => body[nameField])],
  });

  protocolRoute(
    app,
    'registroNuevoNewVelmaro',
    (body, request) => account.register(body, deviceTag(request)),
    guarded('usuario'),
  );
  protocolRoute(
    app,
    'loginNuevoNewVelmaro',
    (body, request) => account.signIn(body, deviceTag(request), request.ip),
    // Failed attempts per account and address are limited by the account service.
    { perAddressLimit: limits.perAddress },
  );
  protocolRoute(app, 'recuperar', (body) => passwordReset.request(body), guarded('email'));
  protocolRoute(
    app,
    'registroUserFacebook',
    (body, request) => socialSignIn.facebook(body, deviceTag(request)),
    guarded('email'),
  );
  protocolRoute(
    app,
    'registroUserGoogle',
    (body, request) => socialSignIn.google(body, deviceTag(request)),
    guarded('email'),
  );
  protocolRoute(app, 'getTokenServer', (body, request) => socialSignIn.issueToken(body, deviceTag(request)), {
    perAddressLimit: limits.perAddress,
  });
  protocolRoute(app, 'comprobarIdFacebook', (body, request) =>
    socialSignIn.linkFacebook(principalOf(request), body),
  );

  protocolRoute(app, 'getDataUser', (body, request) => account.getData(principalOf(request), body));
  protocolRoute(app, 'editarUsuarioNew', (body, request) => account.edit(principalOf(request), body));
  protocolRoute(app, 'changePassword', (body, request) => account.changePassword(principalOf(request), body));
  protocolRoute(app, 'bajaUsuario', (body, request) => account.delete(principalOf(request), body));
  protocolRoute(app, 'signOut', (_body, request) =>
    account.signOut(principalOf(request), request.headers.authorization),
  );
}
