// `npm start`: builds the web app and the server when needed, then runs the compiled server with
// plain node. It serves the app, the API, the battle socket and the image service on one port
// (PORT, default 8080).
import { spawn } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, SERVER_ENTRY, SERVER_ENV, SERVER_NODE_FLAGS } from './build-server.mjs';
import { buildWeb } from './build-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
buildWeb();
await buildServer();
const server = spawn(process.execPath, [...SERVER_NODE_FLAGS, SERVER_ENTRY], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: { WRENLEX_MODE: 'development', ...SERVER_ENV, ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
