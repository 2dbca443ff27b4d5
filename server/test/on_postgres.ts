/**
 * Runs the server suite again on PostgreSQL when TEST_DATABASE_URL names a database the suite may
 * make schemas in; without it there is nothing to run.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

if (!process.env.TEST_DATABASE_URL) {
  console.log('TEST_DATABASE_URL is not set: the server suite ran on SQLite only.');
} else {
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => join(__dirname, name));
  const run = spawnSync('npx', ['tsx', '--test', ...files], {
    stdio: 'inherit',
    env: { ...process.env, TEST_ENGINE: 'postgres' },
  });
  process.exitCode = run.status ?? 1;
}
