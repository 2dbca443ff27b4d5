import { type ChildProcess, spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import type { TestContext } from 'node:test';

import type { DatabaseLocation } from '../store/database';
import { locationEnv } from './engines';

export interface ServerProcess {
  port: number;
  /** What the server has written to stderr so far (it is passed on to the test's own stderr too). */
  errors(): string;
}

/**
 * `npm run server` on the given database and a free loopback port, stopped when the test ends;
 * `--processes N` when `processes` is given.
 */
export function startServerProcess(
  t: TestContext,
  location: DatabaseLocation,
  dir: string,
  options: { processes?: number; env?: Record<string, string> } = {},
): Promise<ServerProcess> {
  const args = options.processes === undefined ? [] : ['--processes', String(options.processes)];
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', resolve(__dirname, '..', 'main.ts'), ...args],
    {
      env: {
        ...process.env,
        ...locationEnv(location),
        PORT: '0',
        HOST: '127.0.0.1',
        WEB_ROOT: join(dir, 'none'),
        LOG_LEVEL: 'silent',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  t.after(() => {
    child.kill();
  });
  let errors = '';
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => {
    errors += chunk;
    process.stderr.write(chunk);
  });
  return new Promise((resolvePort, reject) => {
    let output = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      output += chunk;
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) resolvePort({ port: Number(match[1]), errors: () => errors });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}
