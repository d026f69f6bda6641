// What the scripts that run a command beside a throw-away server (with-postgres.mjs,
// with-redis.mjs) share: a free port, and running the command with the server's address while
// making sure the server is stopped and its folder removed however the run ends.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

/** A port of 127.0.0.1 free a moment ago (the server started next takes it). */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Calls `cleanUp` once: when `run`'s command has ended, when the process exits, or when it is
 * interrupted before the command started. An interrupted command gets the signal passed on and
 * the clean-up follows its end.
 */
export function throwawayService(cleanUp) {
  let child = null;
  let cleaned = false;
  const cleanUpOnce = () => {
    if (cleaned) return;
    cleaned = true;
    cleanUp();
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      // The command gets the signal too (same terminal); wait for it to end, then clean up.
      if (child) child.kill(signal);
      else {
        cleanUpOnce();
        process.exit(1);
      }
    });
  }
  process.on('exit', cleanUpOnce);
  return {
    cleanUp: cleanUpOnce,
    /** Runs the command with `env` added to this process's; resolves with its exit status. */
    run(command, env) {
      return new Promise((resolve) => {
        child = spawn(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, ...env } });
        child.on('error', (err) => {
          console.error(`could not run ${command[0]}: ${err.message}`);
          resolve(1);
        });
        child.on('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0)));
      });
    },
  };
}
