// `node scripts/with-redis.mjs <command…>`: runs the command against a throw-away Redis server.
// It starts redis-server on a free port of 127.0.0.1 with a password, no persistence and its
// working folder in a temporary folder, runs the command with TEST_REDIS_URL set, then stops the
// server and removes the folder, also when the command fails or the run is interrupted.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { freePort, throwawayService } from './throwaway-service.mjs';

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: node scripts/with-redis.mjs <command…>');
  process.exit(2);
}

const binary = (process.env.PATH ?? '')
  .split(delimiter)
  .filter(Boolean)
  .map((dir) => join(dir, 'redis-server'))
  .find((file) => existsSync(file));
if (!binary) {
  console.error('redis-server not found: install it (Debian: apt-get install redis-server) or put it on PATH');
  process.exit(1);
}

/** Resolves once the server answers PING (with the password) on the port. */
async function answers(port, password, deadline) {
  for (;;) {
    const ok = await new Promise((resolve) => {
      const socket = createConnection({ port, host: '127.0.0.1' });
      let reply = '';
      socket.on('connect', () => socket.write(`AUTH ${password}\r\nPING\r\n`));
      socket.on('data', (data) => {
        reply += data;
        if (reply.includes('PONG')) {
          socket.destroy();
          resolve(true);
        }
      });
      socket.on('error', () => resolve(false));
      socket.setTimeout(500, () => {
        socket.destroy();
        resolve(false);
      });
    });
    if (ok) return;
    if (Date.now() > deadline) throw new Error('redis-server did not answer within 20 s');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const folder = mkdtempSync(join(tmpdir(), 'wrenlex-redis-'));
const logFile = join(folder, 'redis.log');
const password = randomBytes(18).toString('base64url');
let server = null;
const service = throwawayService(() => {
  if (server && server.exitCode === null) server.kill('SIGKILL');
  rmSync(folder, { recursive: true, force: true });
});

try {
  const port = await freePort();
  // The password goes in a file, not on the command line, where every process listing shows it.
  const config = join(folder, 'redis.conf');
  writeFileSync(
    config,
    [
      `port ${port}`,
      'bind 127.0.0.1',
      `dir ${folder}`,
      `logfile ${logFile}`,
      `requirepass ${password}`,
      'save ""',
      'appendonly no',
      'daemonize no',
    ].join('\n') + '\n',
    { mode: 0o600 },
  );
  server = spawn(binary, [config], { stdio: 'ignore' });
  const exited = new Promise((_, reject) =>
    server.on('exit', (code) => reject(new Error(`redis-server ended at start (status ${code})`))),
  );
  await Promise.race([answers(port, password, Date.now() + 20_000), exited]);
  const url = `redis://:${password}@127.0.0.1:${port}/0`;
  console.log(`Redis ${binary} on 127.0.0.1:${port} (throw-away, working folder ${folder})`);

  const code = await service.run(command, { TEST_REDIS_URL: url });
  server.kill('SIGTERM');
  await new Promise((resolve) => (server.exitCode !== null ? resolve() : server.once('exit', resolve)));
  service.cleanUp();
  process.exit(code);
} catch (err) {
  console.error(err.message);
  if (existsSync(logFile)) console.error(readFileSync(logFile, 'utf8').split('\n').slice(-30).join('\n'));
  service.cleanUp();
  process.exit(1);
}
