// Starts the server: settings, database (migrated to the latest schema), routes, listening.
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { describeDatabase, openConfiguredDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { seedBuiltInBooks } from './dictionary/importBook.js';
import { releaseWordLists } from './dictionary/wordLists.js';
import { GatheredLines, loggerOptions } from './http/logging.js';
import { loadSettings, type Settings } from './settings.js';

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (err) {
    console.error(`wrenlex server: ${(err as Error).message}`);
    process.exit(1);
  }

  const database = openConfiguredDatabase(settings);
  await migrateToLatest(database.db);
  // A development database may hold any earlier build of the built-in books: a changed one comes in as a new edition.
  await seedBuiltInBooks(database.db, { development: settings.mode === 'development' });
  // The word lists the import checks books with are not needed while serving.
  releaseWordLists();
  const app = await buildApp(
    { db: database.db, settings, now: () => new Date() },
    { logger: { ...(loggerOptions(settings.logLevel) as object), stream: new GatheredLines() } },
  );

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: stopping`);
    try {
      await app.close();
      await database.close();
      process.exit(0);
    } catch (err) {
      app.log.error({ err }, 'error while stopping');
      process.exit(1);
    }
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const port = (app.server.address() as AddressInfo).port;
  // Start-up leaves garbage behind (book files read and checked, routes compiled). Run with
  // --expose-gc (as `npm start` does), one full collection now hands it back, so that the idle
  // process stays small; without the flag the collector gets to it in its own time.
  (globalThis as { gc?: () => void }).gc?.();
  app.log.info(`wrenlex server listening on http://localhost:${port}`);
  app.log.info(
    `mode: ${settings.mode}${settings.mode === 'development' ? ' (development host endpoints on)' : ''}; ` +
      `host-service endpoint ${settings.hostServiceCredential === null ? 'off (HOST_SERVICE_CREDENTIAL unset)' : 'on'}; ` +
      `public addresses: ${settings.publicUrl || 'paths'}; database: ${describeDatabase(settings)}; web build: ${settings.webDir}`,
  );
}

main().catch((err) => {
  console.error('wrenlex server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
