import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { databaseLocation, listenAddress } from '../server/config';
import { ANY_LOOPBACK } from '../server/plugins/cors';
import { openDemo } from '../server/tools/seed';

/** The developer loop: the reference backend beside Expo's web dev server with reload. */
const repoRoot = resolve(__dirname, '..');
const { port } = listenAddress();
const origin = `http://localhost:${port}/`;

/** The demo school in the database first, as `npm start` has it, since the server never seeds. */
async function develop(): Promise<void> {
  await (await openDemo(databaseLocation())).close();
  const children = [
    spawn('npx', ['tsx', 'server/main.ts'], {
      cwd: repoRoot,
      stdio: 'inherit',
      // The bundler serves the app from another port of this machine.
      env: {
        ...process.env,
        WEB_ROOT: '',
        QUELVARINE_CORS_ORIGINS: process.env.QUELVARINE_CORS_ORIGINS ?? ANY_LOOPBACK,
      },
    }),
    spawn('npx', ['expo', 'start', '--web'], {
      cwd: repoRoot,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_API_BASE_URL: `${origin}api/`,
        EXPO_PUBLIC_GEOCODER_BASE_URL: `${origin}geocoder/`,
        EXPO_PUBLIC_TILE_BASE_URL: `${origin}tiles/`,
      },
    }),
  ];

  const stopAll = () => children.forEach((child) => child.kill('SIGINT'));
  process.once('SIGINT', stopAll);
  process.once('SIGTERM', stopAll);
  children.forEach((child) => child.once('exit', stopAll));
}

develop().catch((error: unknown) => {
  console.error('The developer loop failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
