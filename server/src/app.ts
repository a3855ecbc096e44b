// Builds the HTTP server from its parts; main.ts listens, tests use inject or port 0.
import fs from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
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
import { parseFormBody } from './http/form-body.js';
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
  config: Pick<Config, 'tokenTtlDays' | 'logLevel' | 'appDist' | 'trustProxy'>;
  clock?: Clock;
  /** Where log lines go; stdout when absent. */
  logStream?: Writable;
  hasher?: PasswordHasher;
}

// Forms and JSON; multipart uploads set their own limit on their routes.
export const BODY_LIMIT = 16 * 1024;

// Names of secrets anywhere in a logged object.
const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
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
  // Made now, so the first login with an unknown phone does not take two hashes' time.
  await deps.hasher.dummyHash;

  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: redactPaths, censor: '[redacted]' },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: BODY_LIMIT,
    trustProxy: trustProxy(config.trustProxy),
    frameworkErrors,
    clientErrorHandler,
  });

  installErrorHandling(app);
  // Only forms and JSON are read; any other type is a 415.
  app.removeContentTypeParser('text/plain');
  await app.register(formbody, { parser: parseFormBody });
  installTokenGuard(app, deps);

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

// A hop count trusts that many proxies nearest to us, as proxy-addr counts them.
const trustProxy = (setting: boolean | number) =>
  typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting;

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
    // Built assets carry a content hash in their names, so they never change; the page
    // itself must be fetched anew.
    setHeaders(reply, filePath) {
      if (filePath.endsWith('.html') || filePath.endsWith('sw.js')) {
        reply.header('Cache-Control', 'no-cache');
      } else if (filePath.startsWith(path.join(appDist, 'assets') + path.sep)) {
        reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      }
    },
  });
  // The coordinators' review panel: the second page of the same build.
  if (fs.existsSync(path.join(appDist, 'panel.html'))) {
    app.get('/panel', (_request, reply) => reply.redirect('/panel/'));
    app.get('/panel/', (_request, reply) => reply.sendFile('panel.html'));
  }
}
