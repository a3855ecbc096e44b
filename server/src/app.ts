// Builds the HTTP server from its parts; main.ts listens, tests use inject or port 0.
import fs from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { loginRoutes } from './auth/login.routes.js';
import { panelRoutes } from './panel/panel.routes.js';
import { scryptHasher, type PasswordHasher } from './auth/password.hash.js';
import { passwordRoutes } from './auth/password.routes.js';
import { installTokenGuard } from './auth/token.guard.js';
import { listRoutes } from './reports/list.routes.js';
import { notificationRoutes } from './notifications/notification.routes.js';
import { systemClock, type Clock } from './clock.js';
import type { Config } from './config.js';
import type { Database } from './db/schema.js';
import type { Deps } from './deps.js';
import { clientErrorHandler, frameworkErrors, installErrorHandling } from './http/error-handler.js';
import { installControlCharacterCheck } from './http/control-chars.js';
import { parseFormBody } from './http/form-body.js';
import { lazySchemaController } from './http/lazy-schemas.js';
import { RequestLog, urlForLog } from './http/request-log.js';
import { installSecurity } from './http/security.js';
import { installBodyTimeout } from './http/timeouts.js';
import { referenceRoutes } from './reference/reference.routes.js';
import { workAreaRoutes } from './reference/work-area.routes.js';
import { dpiRoutes } from './reports/dpi.routes.js';
import { optRoutes } from './reports/opt.routes.js';
import { photoRoutes } from './storage/photo.routes.js';
import { recapRoutes } from './recap/recap.routes.js';
import { recapPanelRoutes } from './recap/recap.panel.js';
import type { PhotoStorage } from './storage/photo.storage.js';
import { healthRoutes } from './http/health.routes.js';

export interface AppOptions {
  db: Kysely<Database>;
  storage: PhotoStorage;
  config: Pick<Config, 'tokenTtlDays' | 'logLevel' | 'appDist' | 'trustProxy'> &
    Partial<Pick<Config, 'corsOrigins' | 'appApiOrigin' | 'bodyTimeoutMs' | 'requestTimeoutMs'>>;
  clock?: Clock;
  /** Where log lines go; stdout when absent. */
  logStream?: Writable;
  hasher?: PasswordHasher;
}

// Forms and JSON; multipart uploads set their own limit on their routes.
export const BODY_LIMIT = 16 * 1024;

// Names of secrets anywhere in a logged object. Every copy of the request headers counts:
// the multipart plugin logs its busboy options, headers included, at trace level.
const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  '*.headers.authorization',
  '*.headers.cookie',
  'busboyOptions.headers.authorization',
  'busboyOptions.headers.cookie',
  '*.password',
  '*.old_password',
  '*.password_confirmation',
  '*.token',
  'password',
  'token',
];

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config } = options;
  const deps: Deps = {
    db: options.db,
    clock: options.clock ?? systemClock,
    hasher: options.hasher ?? scryptHasher(),
    tokenTtlDays: config.tokenTtlDays,
    storage: options.storage,
  };
  // Started now, so the first login with an unknown phone does not take two hashes' time; not
  // awaited, so listening does not wait for it. A login that comes sooner waits for it there.
  deps.hasher.dummyHash.catch(() => {});

  const requestLog = new RequestLog();
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: redactPaths, censor: '[redacted]' },
      serializers: { req: requestForLog },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    logController: requestLog,
    bodyLimit: BODY_LIMIT,
    schemaController: lazySchemaController,
    // A stalled body is answered 408 (http/timeouts.ts); the whole request has a bound too.
    connectionTimeout: config.bodyTimeoutMs ?? 60_000,
    requestTimeout: config.requestTimeoutMs ?? 900_000,
    trustProxy: trustProxy(config.trustProxy),
    frameworkErrors,
    clientErrorHandler,
  });

  requestLog.attach(app.log);
  installErrorHandling(app);
  installSecurity(app, {
    corsOrigins: config.corsOrigins ?? [],
    appApiOrigin: config.appApiOrigin ?? null,
  });
  installBodyTimeout(app);
  // Only forms and JSON are read; any other type is a 415.
  app.removeContentTypeParser('text/plain');
  await app.register(formbody, { parser: parseFormBody });
  installTokenGuard(app, deps);
  installControlCharacterCheck(app);

  loginRoutes(app, deps);
  passwordRoutes(app, deps);
  referenceRoutes(app, deps);
  workAreaRoutes(app, deps);
  listRoutes(app, deps);
  notificationRoutes(app, deps);
  // Multipart is read only by the report saves: registered in their own context, the other
  // routes keep refusing it.
  await app.register(async (reports) => {
    // Sizes are judged by the photo storage, which reads a file to its end either way.
    await reports.register(multipart, { throwFileSizeLimit: false });
    optRoutes(reports, deps);
    dpiRoutes(reports, deps);
  });
  photoRoutes(app, deps);
  recapRoutes(app, deps);
  healthRoutes(app, deps);
  await panelRoutes(app, deps, [recapPanelRoutes]);

  await serveApp(app, config.appDist);
  return app;
}

function requestForLog(request: FastifyRequest): Record<string, unknown> {
  // Something else logged under "req" is left to the redaction.
  if (typeof request.url !== 'string') return request as unknown as Record<string, unknown>;
  return {
    method: request.method,
    url: urlForLog(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

// A hop count trusts that many proxies nearest to us, as proxy-addr counts them: the client
// is the right-most address they did not add. "true" never trusts every hop (a client could
// then write its own address first in X-Forwarded-For): it is one proxy.
const trustProxy = (setting: boolean | number) => {
  const hops = setting === true ? 1 : setting === false ? 0 : setting;
  return hops > 0 ? (_address: string, hop: number) => hop < hops : false;
};

/** The built web app at "/", or a short page saying it is not built yet. */
async function serveApp(app: FastifyInstance, appDist: string) {
  if (!fs.existsSync(path.join(appDist, 'index.html'))) {
    app.get('/', (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>LUMBARA</title>' +
            '<p>Aplikasi LUMBARA belum dibangun. Jalankan <code>npm run build</code>, lalu mulai ulang server.</p>\n',
        ),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: appDist,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    // The app build writes .br and .gz copies beside its text files.
    preCompressed: true,
    // The build's own files in assets/ carry a content hash in their names, so they never
    // change. The pictures below it keep the names the app asks for, and the page itself must
    // be fetched anew: both are checked again at each use.
    setHeaders(reply, filePath) {
      if (path.dirname(filePath) === path.join(appDist, 'assets')) {
        reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      } else if (filePath.endsWith('.html') || filePath.endsWith('sw.js') || filePath.startsWith(path.join(appDist, 'assets') + path.sep)) {
        reply.header('Cache-Control', 'no-cache');
      }
    },
  });
  // The coordinators' review panel: the second page of the same build.
  if (fs.existsSync(path.join(appDist, 'panel.html'))) {
    app.get('/panel', (_request, reply) => reply.redirect('/panel/'));
    app.get('/panel/', (_request, reply) => reply.sendFile('panel.html'));
  }
}
