// `npm run test:cluster`: two real server processes sharing one database and one Redis
// (server/src/battle/twoProcesses.cluster.ts). The npm script starts a throw-away Redis and
// PostgreSQL around it (scripts/with-redis.mjs, scripts/with-postgres.mjs); run directly with only
// TEST_REDIS_URL set, both processes share one SQLite file instead.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

if (!process.env.TEST_REDIS_URL) {
  console.error('TEST_REDIS_URL is unset: run `npm run test:cluster` (or this script under scripts/with-redis.mjs)');
  process.exit(2);
}
console.log(`two server processes on ${process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'one SQLite file'} and Redis`);
const child = spawn(process.execPath, ['--import', 'tsx', '--test', 'src/battle/twoProcesses.cluster.ts'], {
  cwd: fileURLToPath(new URL('../server/', import.meta.url)),
  stdio: 'inherit',
});
child.on('exit', (status, signal) => process.exit(status ?? (signal ? 1 : 0)));
