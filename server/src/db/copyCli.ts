// Command line: copies the SQLite database into PostgreSQL, to move a deployment onto it.
//
//   npm run db:copy -- --to postgres://user:password@host:port/db [--from FILE] [--replace]
//
// --from is the SQLite file (default: the file the settings name, DB_FILE or data/wrenlex.sqlite);
// relative paths are taken from the directory the command was started in. The target is
// migrated first; one that already holds data is refused unless --replace is given, which
// empties its tables before the copy. Exit code 0 when copied, 1 when refused or failed
// (the target is left as it was), 2 for a usage error. The password is never printed.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { loadSettings, redactedUrl } from '../settings.js';
import { CopyRefused, copySqliteToPostgres } from './copy.js';
import { openDatabase, openPostgres } from './database.js';

const USAGE = 'usage: npm run db:copy -- --to postgres://… [--from FILE] [--replace]';

async function main(argv: string[]): Promise<number> {
  let values: { to?: string; from?: string; replace?: boolean };
  try {
    ({ values } = parseArgs({
      args: argv.filter((a) => a !== '--'),
      options: { to: { type: 'string' }, from: { type: 'string' }, replace: { type: 'boolean' } },
      strict: true,
    }));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  const to = values.to?.trim();
  if (!to || !/^postgres(ql)?:\/\/./.test(to)) {
    console.error(`--to must be a PostgreSQL address (postgres://…)\n${USAGE}`);
    return 2;
  }
  const base = process.env.INIT_CWD ?? process.cwd();
  const from = values.from ? path.resolve(base, values.from) : loadSettings().dbFile;
  if (from === ':memory:' || !existsSync(from)) {
    console.error(`no SQLite database at ${from}`);
    return 1;
  }

  const target = redactedUrl(to);
  const password = passwordOf(to);
  const hide = (text: string) => (password ? text.split(password).join('redacted') : text);
  console.log(`copying ${from} to ${target}`);
  const source = openDatabase(from);
  const destination = openPostgres(to, { onPoolError: (message) => console.error(hide(message)) });
  try {
    const counts = await copySqliteToPostgres(source, destination.db, {
      replace: values.replace === true,
      onProgress: ({ table, copied, total }) => console.log(`  ${table}: ${copied}/${total} rows`),
    });
    const rows = [...counts.values()].reduce((sum, n) => sum + n, 0);
    console.log(`copied ${rows} rows in ${counts.size} tables to ${target}`);
    return 0;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(
      hide(error instanceof CopyRefused ? `refused: ${message}` : `copy failed, nothing was copied: ${message}`),
    );
    return 1;
  } finally {
    await destination.close();
    await source.close();
  }
}

function passwordOf(address: string): string {
  try {
    return decodeURIComponent(new URL(address).password);
  } catch {
    return '';
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
