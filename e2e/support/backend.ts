import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../../server/app';
import { webRoot } from '../../server/config';
import { seedDatabase } from '../../server/tools/seed';

export interface RunningBackend {
  /** The origin serving the web app, ending in "/". */
  url: string;
  /** The API base address, ending in "/". */
  apiBase: string;
  stop(): Promise<void>;
}

/** A freshly seeded backend serving the exported web app (dist/, or WEB_ROOT) on a free loopback port. */
export async function startBackend(): Promise<RunningBackend> {
  const root = webRoot();
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`No web build in ${root}: run \`npm run build:web\` first`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'quelvarine-e2e-'));
  const app = await buildServer({ dbPath: join(dataDir, 'e2e.db'), webRoot: root });
  await seedDatabase(app.store);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('The backend has no port');
  const url = `http://127.0.0.1:${address.port}/`;
  return {
    url,
    apiBase: `${url}api/`,
    stop: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
