/*
 * Runs the splash injection on a small imitation of an exported site and reads index.html back to
 * check the markup. Each test builds its own site in the temp folder, so no test sees a page
 * another has changed. The folders are gathered in one list and removed after the last test.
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
  // The PNG shares the prefix `bg.` with the WebP, so a lookup that ignored the extension could
  // pick the wrong file. The files stay empty because only their names reach the page.
  for (const [folder, file] of [
    ['backgrounds', 'bg.0a1b.png'],
    ['backgrounds', 'bg.0a1b.webp'],
    ['logos', 'Quelvarine.2c3d.webp'],
  ]) {
    mkdirSync(join(root, 'assets/assets/image', folder), { recursive: true });
    writeFileSync(join(root, 'assets/assets/image', folder, file), '');
  }
  // The icon link and the root element are matched as exact strings, so their spelling here has to
  // equal the constants in boot_splash.ts.
  writeFileSync(
    join(root, 'index.html'),
    '<html><head><link rel="icon" href="/favicon.ico" /></head><body><div id="root"></div><script src="/app.js"></script></body></html>',
  );
  return root;
}

describe('the boot splash of the web page', () => {
  it('puts the backdrop, logo and name inside the root, once', () => {
    const root = exportedSite();
    addBootSplash(root);
    // The second run has to cut out the block between the two markers before inserting a new one;
    // otherwise the id would appear twice.
    addBootSplash(root);
    const page = readFileSync(join(root, 'index.html'), 'utf8');
    expect(page.match(/id="boot-splash"/g)).toHaveLength(1);
    // The `s` flag lets `.` cross line breaks, which the inlined style contains.
    expect(page).toMatch(/<body><div id="root"><!-- boot splash -->.*<\/div><script src="\/app.js">/s);
    expect(page).toContain('<div class="title">Quelvarine</div>');
  });

  it('asks for the pictures, in their small format, after the scripts', () => {
    const root = exportedSite();
    addBootSplash(root);
    const page = readFileSync(join(root, 'index.html'), 'utf8');
    const images = [...page.matchAll(/<img [^>]*>/g)].map(([image]) => image);
    expect(images).toEqual([
      expect.stringContaining('src="/assets/assets/image/backgrounds/bg.0a1b.webp"'),
      expect.stringContaining('src="/assets/assets/image/logos/Quelvarine.2c3d.webp"'),
    ]);
    for (const image of images) expect(image).toContain('fetchpriority="low"');
  });

  it('links the page icon as a picture named by its content, written beside the page', () => {
    const root = exportedSite();
    addBootSplash(root);
    // By now the exported icon link is gone, so this run's replacement finds nothing and the first
    // run's link stays the only one.
    addBootSplash(root);
    const page = readFileSync(join(root, 'index.html'), 'utf8');
    const icons = [
      ...page.matchAll(/<link rel="icon" type="image\/png" href="\/(favicon\.[0-9a-f]{32}\.png)" \/>/g),
    ];
    expect(icons).toHaveLength(1);
    expect(page).not.toContain('favicon.ico');
    // The source icon is read relative to the working directory, so the tests have to run from the
    // repository root.
    expect(readFileSync(join(root, icons[0][1]))).toEqual(readFileSync('assets/favicon.png'));
  });

  it('refuses a page without the root element', () => {
    const root = exportedSite();
    // The root check comes before the image lookup and the write, so the page is left as it was.
    writeFileSync(join(root, 'index.html'), '<html></html>');
    expect(() => addBootSplash(root)).toThrow('has no <div id="root">');
  });
});
