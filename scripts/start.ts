import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { databaseLocation, listenAddress, webRoot } from '../server/config';
import { ANY_LOOPBACK } from '../server/plugins/cors';
import { DEMO_ACCOUNTS, openDemo } from '../server/tools/seed';
import { addBootSplash } from './boot_splash';
import { deferSharedChunk } from './shared_chunk';
import { compressWebBuild, isWebBuildFresh } from './web_build';

const repoRoot = resolve(__dirname, '..');
const root = webRoot();

if (isWebBuildFresh(repoRoot, root)) {
  console.log('Web app is up to date.');
} else {
  console.log('Building the web app (expo export --platform web)...');
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', root], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, CI: process.env.CI ?? '1' },
  });
  if (build.status !== 0) {
    console.error('The web build failed; see the output above.');
    process.exit(build.status ?? 1);
  }
  addBootSplash(root);
  deferSharedChunk(root);
  compressWebBuild(root);
}

/** The demo's database holds the demo school: seeded here, since the server itself never seeds. */
async function startDemo(): Promise<void> {
  await (await openDemo(databaseLocation())).close();
  const { port } = listenAddress();
  console.log(`\nOpen http://localhost:${port}/ in a browser. Demo accounts:`);
  for (const account of DEMO_ACCOUNTS) {
    console.log(`  ${account.role.padEnd(8)} ${account.email.padEnd(26)} ${account.password}`);
  }
  console.log('');
  // The server runs in this process; Ctrl+C stops it.
  await import('../server/main');
}

// The demo also answers pages from any port of this machine, such as a bundler's.
process.env.QUELVARINE_CORS_ORIGINS ??= ANY_LOOPBACK;
startDemo().catch((error: unknown) => {
  console.error('The demo failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
