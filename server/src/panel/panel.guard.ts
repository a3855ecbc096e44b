// The panel's session check: every route of the panel needs its session cookie unless it is
// marked public, and every state-changing request also the session's CSRF token. The app's
// bearer-token guard covers the API prefix only, so it never looks at these routes.
import { panelCsrfHeader, panelSessionCookie } from '@lumbara/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../deps.js';
import { problem } from '../http/problems.js';
import { authenticatePanel, csrfMatches, type PanelUser } from './session.service.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A panel route reachable without a session (the login). */
    panelPublic?: boolean;
  }
  interface FastifyRequest {
    panelUser: PanelUser | null;
  }
}

export const PANEL_COOKIE_PATH = '/lumbara/panel';

/** The value of one cookie of the request's Cookie header. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Installs the check on the given (panel-only) context. */
export function installPanelGuard(panel: FastifyInstance, deps: Deps) {
  panel.decorateRequest('panelUser', null);
  panel.addHook('onRequest', async (request) => {
    if (request.routeOptions.config?.panelPublic) return;
    const token = cookieValue(request.headers.cookie, panelSessionCookie);
    const user = await authenticatePanel(deps, token);
    if (!SAFE_METHODS.has(request.method)) {
      const sent = request.headers[panelCsrfHeader];
      if (!csrfMatches(token ?? '', typeof sent === 'string' ? sent : undefined)) throw problem('panelCsrf');
    }
    request.panelUser = user;
  });
}

export function panelUser(request: FastifyRequest): PanelUser {
  if (!request.panelUser) throw new Error('panelUser() on a route without the panel guard');
  return request.panelUser;
}

/** Secure when the request came over TLS, directly or through a trusted proxy. */
export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, maxAgeSeconds: number) {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'set-cookie',
    `${panelSessionCookie}=${token}; Path=${PANEL_COOKIE_PATH}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`,
  );
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply) {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header('set-cookie', `${panelSessionCookie}=; Path=${PANEL_COOKIE_PATH}; Max-Age=0; HttpOnly; SameSite=Strict${secure}`);
}
