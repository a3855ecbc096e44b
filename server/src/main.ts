// Starts the report server: settings, database (migrated and seeded), HTTP.
import { accountCount } from './admin/account.service.js';
import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { openPreparedDatabase } from './prepare.js';
import { startPhotoSweeper } from './reports/photo-sweep.service.js';
import { openDiskPhotoStorage } from './storage/disk.storage.js';

/**
 * The order matters: the database is prepared before the app is built on it, and the signal
 * handlers are in place before the port opens. A failure at any awaited step rejects and ends in
 * the catch at the bottom. Once this returns, the listening server keeps the process alive.
 */
async function main() {
  const config = loadConfig();
  const { db, seed } = await openPreparedDatabase(config);
  const storage = openDiskPhotoStorage(config.photoDir);
  const app = await buildApp({ db: db.kysely, storage, config });
  // In the background: a large photo folder must not hold up listening. Its grace period keeps
  // the saves of every instance, this one's included, out of its reach.
  const sweeper = startPhotoSweeper(
    { db, storage },
    {
      onSwept(swept) {
        if (swept && (swept.photos || swept.uploads)) {
          app.log.info(swept, 'unreferenced photo files removed');
        }
      },
      onError: (err) => app.log.warn({ err }, 'photo sweep failed'),
    },
  );
  if (seed.regionsSeeded) {
    app.log.info({ rows: seed.rows, ms: Math.round(seed.ms) }, 'region lists seeded');
  }
  if (seed.reference.seeded) {
    app.log.info({ changes: seed.reference.changes }, 'OPT reference lists seeded');
  } else if (seed.reference.keptImport) {
    app.log.info({ version: seed.reference.version }, 'OPT reference lists: imported lists kept');
  }

  let closing = false;
  // Closes in order of dependence: requests and the sweeper both use the database, so it goes
  // last. If one step fails, the later ones are skipped and the process ends with status 1.
  const shutdown = (signal: string) => {
    if (closing) {
      // A second signal means: stop now.
      process.exit(1);
    }
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app
      .close()
      .then(() => sweeper.stop())
      .then(() => db.close())
      .then(
        () => process.exit(0),
        (err: unknown) => {
          app.log.error({ err }, 'shutdown failed');
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const accounts = await accountCount({ db: db.kysely });
  // The wildcard addresses mean "listen everywhere" and are no use in a browser, so localhost is
  // shown instead.
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const address = app.server.address();
  // With port 0 the system picks one, and only the bound address knows which.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const lines = [
    `LUMBARA report server: http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`,
    `Database: ${config.databaseUrl ? 'PostgreSQL' : `SQLite ${config.dataDir}`}`,
  ];
  if (accounts === 0) {
    lines.push(
      'No accounts yet. Create the first one (the password is read from standard input):',
      '  npm run admin -- create-user --role admin --name "NAME" --phone 08123456789 \\',
      '    --email admin@example.org --province 11 --regency 1101',
      'More: npm run admin -- --help',
    );
  }
  // Written straight to standard output, so it appears whatever the log level is.
  process.stdout.write(lines.join('\n') + '\n');
}

main().catch((e: unknown) => {
  // Settings, a taken port or an unreachable database: one line says which.
  const line =
    e instanceof ConfigError
      ? e.message
      : `LUMBARA server could not start: ${(e as Error)?.message ?? String(e)}`;
  // Folds line breaks and the spaces around them into one space, which keeps a many-line database
  // error on a single line.
  process.stderr.write(`${line.replace(/\s*\n\s*/g, ' ')}\n`);
  if (!(e instanceof ConfigError) && process.env.LOG_LEVEL === 'debug') {
    process.stderr.write(`${(e as Error)?.stack ?? ''}\n`);
  }
  process.exit(1);
});
