import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What the web bundle is built from; a change to any of them makes the build stale. */
const BUILD_INPUTS = ['src', 'assets', 'index.ts', 'app.config.ts', 'babel.config.js', 'package-lock.json'];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    stats.mtimeMs,
  );
}

/** True when dist/ holds a web build made after the last change to its inputs. */
export function isWebBuildFresh(repoRoot: string, webRoot: string): boolean {
  const index = join(webRoot, 'index.html');
  if (!existsSync(index)) return false;
  const builtAt = statSync(index).mtimeMs;
  return BUILD_INPUTS.every((input) => newestChange(join(repoRoot, input)) <= builtAt);
}
