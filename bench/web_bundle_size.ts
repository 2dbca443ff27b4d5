/**
 * The raw and gzipped size of every JavaScript file of the exported web app, so a change that
 * bloats the bundle shows in the bench output. Reads the folder `npm run build:web` writes, or the
 * one WEB_ROOT names, as the server does.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import { webRoot } from '../server/config';

/** Where Metro writes the entry bundle and the chunks it loads later. */
const SCRIPT_DIR = join('_expo', 'static', 'js');

interface Measured {
  file: string;
  raw: number;
  gzipped: number;
  loadedByPage: boolean;
}

/** A table line: name, raw bytes, gzipped bytes, note. */
type Line = [string, number, number, string];

/** The `<script src>` paths of the page, as files inside the build, or null for one outside it. */
function pageScripts(root: string, html: string): { src: string; file: string | null }[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc\s*=\s*["']([^"']+)["']/gi)].map(([, src]) => {
    // Absolute paths are site paths, so they resolve against the build too; a remote URL does not exist there.
    const file = resolve(root, src.split(/[?#]/)[0].replace(/^\/+/, ''));
    return { src, file: file.startsWith(root + sep) && existsSync(file) ? file : null };
  });
}

function scriptsUnder(root: string): string[] {
  const dir = join(root, SCRIPT_DIR);
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(dir, name));
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1).padStart(10);

export function reportWebBundleSize(root = webRoot()): void {
  const indexHtml = join(root, 'index.html');
  console.log(`\nweb bundle: ${root}`);
  if (!existsSync(indexHtml)) {
    console.log(`  no ${indexHtml}: run \`npm run build:web\` first`);
    return;
  }

  const scripts = pageScripts(root, readFileSync(indexHtml, 'utf8'));
  for (const { src } of scripts.filter((s) => s.file === null)) {
    console.log(`  index.html loads ${src}, which is not in the build`);
  }
  const onPage = new Set(scripts.flatMap((s) => (s.file ? [s.file] : [])));
  const measured: Measured[] = [...new Set([...onPage, ...scriptsUnder(root)])]
    .map((file) => {
      const bytes = readFileSync(file);
      return {
        file: relative(root, file),
        raw: bytes.length,
        gzipped: gzipSync(bytes, { level: 9 }).length,
        loadedByPage: onPage.has(file),
      };
    })
    .sort((a, b) => b.gzipped - a.gzipped);

  const sum = (rows: Measured[], key: 'raw' | 'gzipped') => rows.reduce((total, m) => total + m[key], 0);
  const total = (label: string, rows: Measured[]): Line => [
    `${label} (${rows.length} file${rows.length === 1 ? '' : 's'})`,
    sum(rows, 'raw'),
    sum(rows, 'gzipped'),
    '',
  ];
  const lines: Line[] = [
    ...measured.map((m): Line => [m.file, m.raw, m.gzipped, m.loadedByPage ? 'loaded by index.html' : '']),
    total('all JavaScript', measured),
    total(
      'loaded by index.html',
      measured.filter((m) => m.loadedByPage),
    ),
  ];
  const width = Math.max(...lines.map(([name]) => name.length));
  console.log(`  ${'file'.padEnd(width)} ${'raw KiB'.padStart(10)} ${'gzip KiB'.padStart(10)}`);
  for (const [name, raw, gzipped, note] of lines) {
    console.log(`  ${name.padEnd(width)} ${kib(raw)} ${kib(gzipped)}  ${note}`.trimEnd());
  }
}
