// Every route under the API prefix needs a bearer token unless it is marked public.
// Checked on request, before the body is read, so an anonymous caller cannot make us parse it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Deps } from '../deps.js';
import { API_PREFIX } from '../http/error-handler.js';
import { authenticate, type AuthUser } from './token.service.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a token (the login). */
    public?: boolean;
  }
  interface FastifyRequest {
    authUser: AuthUser | null;
  }
}

export function installTokenGuard(app: FastifyInstance, deps: Deps) {
  app.decorateRequest('authUser', null);
  app.addHook('onRequest', async (request) => {
    // Judge by the matched route, not the raw URL: the router decodes the path, so
    // "/lumbara/%61pi/…" reaches an API route too.
    const route = request.routeOptions.url ?? '';
    if (!route.startsWith(API_PREFIX) && !request.url.startsWith(API_PREFIX)) return;
    if (request.routeOptions.config?.public) return;
    request.authUser = await authenticate(deps, request.headers.authorization);
  });
}

/** The token's user of a guarded route. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.authUser) throw new Error('currentUser() on a route without the token guard');
  return request.authUser;
}
