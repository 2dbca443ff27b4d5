/*
 * Runs compressWebBuild on a throwaway folder laid out like an export and checks which files gain
 * .br and .gz copies. Each test gets a fresh folder under the system's temporary directory,
 * removed afterwards.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressWebBuild } from './web_build';

describe('compressing the web build', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'quelvarine-build-'));
    mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('writes Brotli and gzip copies of text files, none of small files or pictures', () => {
    const script = 'console.log("screen");\n'.repeat(200);
    // The flag says whether copies are expected. The script (4,600 bytes) and the page (1,713)
    // pass the 1,024-byte minimum, the 13-byte JSON does not, and the picture is large enough but
    // has an extension that is not compressed.
    const files: [string, string | Buffer, boolean][] = [
      ['_expo/static/js/web/index-1.js', script, true],
      ['index.html', `<html>${'<p>Quelvarine</p>'.repeat(100)}</html>`, true],
      ['metadata.json', '{"version":0}', false],
      ['assets/logo.png', Buffer.alloc(4096, 7), false],
    ];
    mkdirSync(join(root, 'assets'));
    for (const [name, content] of files) writeFileSync(join(root, name), content);

    compressWebBuild(root);

    for (const [name, content, compressed] of files) {
      const file = join(root, name);
      // The name is part of the compared array so that a failure shows which file it concerns.
      expect([name, existsSync(`${file}.br`), existsSync(`${file}.gz`)]).toEqual([
        name,
        compressed,
        compressed,
      ]);
      if (compressed) {
        expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(content);
        expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(content);
      }
    }
  });
});
