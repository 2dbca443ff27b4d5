/*
 * Checks the splash markup written into an exported web page, using small made-up sites in
 * temporary folders. Each site has the index page and two images that addBootSplash looks for, and
 * is recorded in a shared list so that all are deleted after the last test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addBootSplash } from './boot_splash';

const sites: string[] = [];
afterAll(() => sites.forEach((site) => rmSync(site, { recursive: true, force: true })));

function exportedSite(): string {
  const root = mkdtempSync(join(tmpdir(), 'boot-splash-'));
  sites.push(root);
  for (const [folder, file] of [
    ['backgrounds', 'bg.0a1b.png'],
    ['logos', 'Quelvarine.2c3d.png'],
  ]) {
    mkdirSync(join(root, 'assets/assets/image', folder), { recursive: true });
    // Empty files are enough: the images are found by name, with a made-up hash between name and
    // extension.
    writeFileSync(join(root, 'assets/assets/image', folder, file), '');
  }
  writeFileSync(
    join(root, 'index.html'),
    '<html><body><div id="root"></div><script src="/app.js"></script></body></html>',
  );
  return root;
}

describe('the boot splash of the web page', () => {
  it('puts the backdrop, logo and name inside the root, pointing at the exported images, once', () => {
    const root = exportedSite();
    addBootSplash(root);
    // The second run must replace the first one's markup, so the count below stays at one.
    addBootSplash(root);
    const page = readFileSync(join(root, 'index.html'), 'utf8');
    expect(page.match(/id="boot-splash"/g)).toHaveLength(1);
    // The s flag lets the dot cross the line breaks in the style block.
    expect(page).toMatch(/^<html><body><div id="root"><!-- boot splash -->.*<\/div><script src="\/app.js">/s);
    expect(page).toContain('url("/assets/assets/image/backgrounds/bg.0a1b.png")');
    expect(page).toContain('<img src="/assets/assets/image/logos/Quelvarine.2c3d.png" alt="" />');
    expect(page).toContain('<div class="title">Quelvarine</div>');
  });

  it('refuses a page without the root element', () => {
    const root = exportedSite();
    writeFileSync(join(root, 'index.html'), '<html></html>');
    expect(() => addBootSplash(root)).toThrow('has no <div id="root">');
  });
});
