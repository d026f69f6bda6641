// `npm run dev`: the server on PORT (default 8080) and Metro with hot reload for the web app
// beside it (http://localhost:8081). The app built by Metro talks to the server by full address.
import { spawn } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8080';
const origin = `http://localhost:${port}`;
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    stdio: 'inherit',
    // Public addresses (covers, QR codes) name the server's origin, since the page comes from Metro,
    // which is another origin: the server lets it call (CORS_LOCAL_ORIGINS).
    env: { WRENLEX_MODE: 'development', PUBLIC_URL: origin, CORS_LOCAL_ORIGINS: '1', ...process.env, PORT: port },
  }),
  spawn('npx', ['expo', 'start', '--web'], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_API_URL: `${origin}/lingtide`,
      EXPO_PUBLIC_WS_URL: `ws://localhost:${port}/ws_real_api/battle`,
      EXPO_PUBLIC_AVATAR_UPLOAD: `${origin}/community-sv-war/base/uploadPicture`,
      EXPO_PUBLIC_DEV_HOST_ORIGIN: origin,
      EXPO_PUBLIC_USER_AGREEMENT_URL: `${origin}/pages/agreement.html`,
      EXPO_PUBLIC_PRIVACY_POLICY_URL: `${origin}/pages/privacy.html`,
    },
  }),
];
const stop = (signal) => children.forEach((c) => c.kill(signal));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
for (const child of children)
  child.on('exit', (code) => {
    stop('SIGTERM');
    process.exit(code ?? 0);
  });
