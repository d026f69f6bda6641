// `node scripts/with-postgres.mjs <command…>`: runs the command against a throw-away PostgreSQL
// server. It makes a cluster in a temporary folder, starts it on a free port of 127.0.0.1 (its
// socket in that folder too), runs the command with TEST_DATABASE_URL set, then stops the server
// and removes the folder, also when the command fails or the run is interrupted. PostgreSQL
// refuses to run as root: as root the cluster belongs to the "postgres" user (or "nobody").
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { freePort, throwawayService } from './throwaway-service.mjs';

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: node scripts/with-postgres.mjs <command…>');
  process.exit(2);
}

/** The folder holding initdb, pg_ctl and postgres: on PATH, else the newest Debian install. */
function findBinaries() {
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    dirs.push(...versions.map((v) => join(debian, v, 'bin')));
  }
  const found = dirs.find((dir) => ['initdb', 'pg_ctl', 'postgres'].every((name) => existsSync(join(dir, name))));
  if (!found) {
    console.error(
      'PostgreSQL not found: install it (Debian: apt-get install postgresql) or put its bin folder on PATH',
    );
    process.exit(1);
  }
  return found;
}

/** The account the cluster runs as: the current one, or an unprivileged one when running as root. */
function clusterUser() {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (uid.status === 0 && gid.status === 0) return { name, uid: Number(uid.stdout), gid: Number(gid.stdout) };
  }
  console.error('running as root and found no unprivileged user ("postgres" or "nobody") to run PostgreSQL as');
  process.exit(1);
}

const bin = findBinaries();
const user = clusterUser();
const folder = mkdtempSync(join(tmpdir(), 'wrenlex-pg-'));
const dataDir = join(folder, 'data');
const logFile = join(folder, 'postgres.log');
const password = randomBytes(18).toString('base64url');
const asUser = user ? { uid: user.uid, gid: user.gid } : {};
if (user) chownSync(folder, user.uid, user.gid);

/** Runs one of PostgreSQL's programs as the cluster's user; throws with its output when it fails. */
function pgTool(name, args) {
  const run = spawnSync(join(bin, name), args, { ...asUser, cwd: folder, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`${name} failed:\n${run.stdout ?? ''}${run.stderr ?? ''}${run.error ?? ''}`);
}

let started = false;
const service = throwawayService(() => {
  if (started) {
    try {
      pgTool('pg_ctl', ['stop', '-D', dataDir, '-m', 'immediate', '-w']);
    } catch (err) {
      console.error(err.message);
    }
  }
  rmSync(folder, { recursive: true, force: true });
});

try {
  const pwFile = join(folder, 'password');
  writeFileSync(pwFile, password, { mode: 0o600 });
  if (user) chownSync(pwFile, user.uid, user.gid);
  pgTool('initdb', [
    '-D',
    dataDir,
    '-U',
    'wrenlex',
    '--pwfile',
    pwFile,
    '--auth',
    'scram-sha-256',
    '--encoding',
    'UTF8',
    '--locale',
    'C',
    '--no-sync',
  ]);
  rmSync(pwFile);
  const port = await freePort();
  // A throw-away cluster needs no durability: no fsync makes the many small test transactions fast.
  const serverOptions = [
    `-p ${port}`,
    `-k ${folder}`,
    "-c listen_addresses='127.0.0.1'",
    '-c max_connections=400',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
  ].join(' ');
  started = true;
  pgTool('pg_ctl', ['start', '-D', dataDir, '-l', logFile, '-w', '-t', '60', '-o', serverOptions]);
  const url = `postgres://wrenlex:${password}@127.0.0.1:${port}/postgres`;
  console.log(`PostgreSQL ${bin} on 127.0.0.1:${port} (throw-away cluster in ${folder})`);

  const code = await service.run(command, { TEST_DATABASE_URL: url });
  service.cleanUp();
  process.exit(code);
} catch (err) {
  console.error(err.message);
  if (existsSync(logFile)) console.error(spawnSync('tail', ['-n', '30', logFile], { encoding: 'utf8' }).stdout);
  service.cleanUp();
  process.exit(1);
}
