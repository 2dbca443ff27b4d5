/*
 * Runs deferSharedChunk over throwaway copies of a web page and compares the HTML it leaves with
 * what went in. The helper pageAfter builds a site directory holding one index.html, applies the
 * function to it and returns the page; the directories it made are remembered and deleted once the
 * tests end.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deferSharedChunk } from './shared_chunk';

const sites: string[] = [];
afterAll(() => sites.forEach((site) => rmSync(site, { recursive: true, force: true })));

const RUNTIME = '<script src="/_expo/static/js/web/__expo-metro-runtime-1f8f.js" defer></script>';
/**
 * The hash has to be lower-case hexadecimal, or the pattern in shared_chunk.ts would not match
 * this tag.
 */
const SHARED = '<script src="/_expo/static/js/web/__common-694c.js" defer></script>';
const ENTRY = '<script src="/_expo/static/js/web/index-7fa1.js" defer></script>';

function pageAfter(scripts: string, runs = 1): string {
  const root = mkdtempSync(join(tmpdir(), 'shared-chunk-'));
  sites.push(root);
  const indexPath = join(root, 'index.html');
  writeFileSync(
    indexPath,
    `<html><head><title>Q</title></head><body><div id="root"></div>${scripts}</body></html>`,
  );
  for (let run = 0; run < runs; run += 1) deferSharedChunk(root);
  return readFileSync(indexPath, 'utf8');
}

describe('the shared chunk of the web page', () => {
  it('leaves the page, its address kept in the head, the other scripts in their order', () => {
    // The second run finds no script tag left to match and returns before writing, so the meta tag
    // stays single.
    const page = pageAfter(RUNTIME + SHARED + ENTRY, 2);
    // The address itself remains in the meta tag, so the check includes the defer attribute that
    // only the script tag had.
    expect(page).not.toContain('__common-694c.js" defer');
    expect(page.match(/name="shared-chunk"/g)).toHaveLength(1);
    expect(page).toContain(
      '<meta name="shared-chunk" content="/_expo/static/js/web/__common-694c.js" /></head>',
    );
    expect(page).toContain(`<div id="root"></div>${RUNTIME}${ENTRY}</body>`);
  });

  it('leaves a page without one as it was', () => {
    expect(pageAfter(RUNTIME + ENTRY)).toBe(
      `<html><head><title>Q</title></head><body><div id="root"></div>${RUNTIME}${ENTRY}</body></html>`,
    );
  });
});
