// Headers every answer carries, and cross-origin use of the API for the origins the operator
// lists (none by default).
import type { FastifyInstance } from 'fastify';
import { isDataPath } from './control-chars.js';

// The app loads only its own scripts, styles, icons and service worker; it shows photo
// previews as blob: and data: images, and talks to its origin or the API origin it was built for.
export function appContentSecurityPolicy(apiOrigin: string | null) {
  const api = apiOrigin ? ` ${apiOrigin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' blob: data:${api}`,
    `connect-src 'self'${api}`,
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

// JSON answers and photos load nothing of their own.
const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

export interface SecurityOptions {
  corsOrigins: readonly string[];
  appApiOrigin: string | null;
}

// Under the API prefix and the photo paths: what a page of another origin may call.
const CROSS_ORIGIN_PREFIX = '/lumbara/';

export function installSecurity(app: FastifyInstance, options: SecurityOptions) {
  const allowed = new Set(options.corsOrigins);
  const common = {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    // A photo's URL is its only protection: never hand it on to another site.
    'referrer-policy': 'no-referrer',
  };
  // The app's files (its page and its service worker, whose own policy governs what it
  // fetches) get the app's policy. Made once: each answer only picks its set.
  const appHeaders = { 'content-security-policy': appContentSecurityPolicy(options.appApiOrigin), ...common };
  const dataHeaders = { 'content-security-policy': DATA_POLICY, ...common };

  // A callback hook: no promise per answer.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(request.url.startsWith(CROSS_ORIGIN_PREFIX) ? dataHeaders : appHeaders);
    // Only an answer that came over TLS (directly or through a trusted proxy) may pin TLS.
    if (request.protocol === 'https') {
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    }
    // API and panel answers are personal, and the login answer carries the token. An export
    // that sets its own caching keeps it.
    if (isDataPath(request.url) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  if (allowed.size === 0) return;
  // Before the token guard: a preflight carries no token.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(CROSS_ORIGIN_PREFIX)) return;
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, HEAD, POST')
        .header('access-control-allow-headers', 'Authorization, Content-Type')
        .header('access-control-max-age', '600')
        .send();
    }
  });
}
