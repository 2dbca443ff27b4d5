/*
 * Starts the real server on an empty database, once as a single process and once as two, and waits
 * for its hint on importing a school. It then opens the database itself to check that starting up
 * created no user and no school.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { test } from 'node:test';

import { openMigrated } from '../store/database';
import { freshDatabase, locationEnv } from './engines';
import { rowsOf } from './server';

const HINT = "No school in this database yet: import the school's data with npm run server:import -- FILE";

for (const args of [[], ['--processes', '2']]) {
  test(`the server ${args.join(' ') || 'alone'} on an empty database makes no account and says how to import`, async (t) => {
    const database = await freshDatabase();
    t.after(() => database.drop());
    const server = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'main.ts'), ...args], {
      env: {
        ...process.env,
        ...locationEnv(database.location),
        PORT: '0',
        HOST: '127.0.0.1',
        WEB_ROOT: database.dir,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Created right after the start, so the cleanup can await the exit even if the server ended
    // earlier.
    const stopped = new Promise((resolve) => server.once('exit', resolve));
    t.after(async () => {
      server.kill('SIGTERM');
      await stopped;
    });
    const output = await new Promise<string>((resolve, reject) => {
      let text = '';
      server.stdout!.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes(HINT)) resolve(text);
      });
      server.once('exit', (code) => reject(new Error(`server stopped (${code}): ${text}`)));
    });
    // With two processes the hint must still appear once, not once per process.
    assert.equal(output.split('\n').filter((line) => line.includes('server:import')).length, 1);

    const store = await openMigrated(database.location);
    try {
      const [counts] = await rowsOf<{ users: number; schools: number }>(
        store,
        'SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM schools) AS schools',
        [],
      );
      // The row is copied into a plain object because the strict comparison also compares
      // prototypes.
      assert.deepEqual({ ...counts }, { users: 0, schools: 0 });
    } finally {
      await store.close();
    }
  });
}
