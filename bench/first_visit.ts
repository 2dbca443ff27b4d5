/**
 * A first visit side by side with a bare Expo app that has the same UI kit and navigation and one
 * login screen (bench/bare_app, built here in the same run from the project's installed packages):
 * the JavaScript a real browser receives for the login page, every chunk's gzipped size, the time
 * from navigation to a usable login button, and the Android Hermes bytecode size.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContextOptions } from 'playwright-core';

import { launchBrowser, newContext } from '../e2e/support/browser';
import { buildServer } from '../server/app';
import { webRoot } from '../server/config';
import { compressWebBuild, isWebBuildFresh } from '../scripts/web_build';
import { reportWebBundleSize } from './web_bundle_size';

const REPO_ROOT = resolve(__dirname, '..');
const BARE_APP = join(__dirname, 'bare_app');
/** Runs of each kind, the two apps taking turns so that both see the same load on the machine. */
const RUNS = 8;
/** A login that has not shown by then counts as never shown. */
const GIVE_UP_MS = 12_000;
const LOGIN_BUTTON = '[data-testid="login-button"]';

interface Visit {
  /** Encoded (as sent) bytes of every script received until the login button was usable. */
  scriptBytes: number;
  /** From navigation start; null when the button did not become usable in time. */
  usableAtMs: number | null;
}

function exportApp(projectRoot: string, platform: 'web' | 'android', outputDir: string): void {
  const built = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (built.status !== 0) throw new Error(`expo export --platform ${platform} failed in ${projectRoot}`);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((name) => join(dir, name));
}

function hermesBytecodeSize(exportDir: string): number {
  return filesUnder(exportDir)
    .filter((file) => file.endsWith('.hbc'))
    .reduce((total, file) => total + statSync(file).size, 0);
}

function gzippedScriptsSize(root: string): number {
  return filesUnder(join(root, '_expo'))
    .filter((file) => file.endsWith('.js'))
    .reduce((total, file) => total + gzipSync(readFileSync(file), { level: 9 }).length, 0);
}

async function serve(root: string, dataDir: string, name: string) {
  const app = await buildServer({ dbPath: join(dataDir, `${name}.db`), webRoot: root });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('The server has no port');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => app.close() };
}

/**
 * A prompt the user leaves alone: headless Chromium answers its prompts by itself, so the page's
 * location and notification requests are made never to answer, as in a browser whose prompt bubble
 * nobody clicks. Text, since the runner's transpiler wraps functions in helpers the page lacks.
 */
const LEAVE_PROMPTS_UNANSWERED = `(() => {
  const unanswered = () => new Promise(() => {});
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (descriptor) =>
    descriptor.name === 'geolocation' ? Promise.resolve({ state: 'prompt' }) : query(descriptor);
  navigator.geolocation.getCurrentPosition = () => {};
  Object.defineProperty(Notification, 'permission', { get: () => 'default' });
  Notification.requestPermission = unanswered;
})();`;

type Prompts = 'granted' | 'unanswered';

/** One first visit with an empty cache. */
async function visit(browser: Browser, url: string, prompts: Prompts): Promise<Visit> {
  const options: BrowserContextOptions =
    prompts === 'granted' ? { permissions: ['geolocation', 'notifications'] } : {};
  const context = await newContext(browser, options);
  if (prompts === 'unanswered') await context.addInitScript(LEAVE_PROMPTS_UNANSWERED);
  const page = await context.newPage();
  const sizes: Promise<number>[] = [];
  page.on('requestfinished', (request) => {
    if (request.resourceType() === 'script') sizes.push(request.sizes().then((s) => s.responseBodySize));
  });
  await page.goto(url);
  const usableAtMs = await page
    .waitForFunction(
      (selector) => {
        const button = document.querySelector(selector);
        const usable = button !== null && button.getAttribute('aria-disabled') !== 'true';
        return usable ? performance.now() : null;
      },
      LOGIN_BUTTON,
      { polling: 'raf', timeout: GIVE_UP_MS },
    )
    .then((handle) => handle.jsonValue() as Promise<number>)
    .catch(() => null);
  const scriptBytes = (await Promise.all(sizes)).reduce((total, size) => total + size, 0);
  await context.close();
  return { scriptBytes, usableAtMs };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function timeFigure(visits: Visit[]): string {
  const shown = visits.flatMap((v) => (v.usableAtMs === null ? [] : [v.usableAtMs]));
  if (shown.length === 0) return `never (${visits.length} of ${visits.length})`;
  const never = visits.length - shown.length;
  return `${median(shown).toFixed(0)} ms${never ? `, never ${never} of ${visits.length}` : ''}`;
}

function row(name: string, ours: string, bare: string, ratio = ''): void {
  console.log(`  ${name.padEnd(52)} ${ours.padStart(22)} ${bare.padStart(14)} ${ratio.padStart(7)}`);
}

const bytes = (count: number) => count.toLocaleString('en-US');
const ratioOf = (ours: number, bare: number) => (ours / bare).toFixed(2);

export async function benchFirstVisit(): Promise<void> {
  const ourWeb = webRoot();
  console.log(`\nfirst visit beside the bare app (${BARE_APP})`);
  if (!isWebBuildFresh(REPO_ROOT, ourWeb)) {
    console.log(`  ${ourWeb} is missing or older than the sources: run \`npm run build:web\` first`);
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'quelvarine-bench-'));
  try {
    const bareWeb = join(work, 'bare-web');
    exportApp(BARE_APP, 'web', bareWeb);
    compressWebBuild(bareWeb);
    exportApp(BARE_APP, 'android', join(work, 'bare-android'));
    exportApp(REPO_ROOT, 'android', join(work, 'android'));
    reportWebBundleSize(bareWeb);

    const ours = await serve(ourWeb, work, 'quelvarine');
    const bare = await serve(bareWeb, work, 'bare');
    const browser = await launchBrowser();
    const runs = { ours: [] as Visit[], bare: [] as Visit[], oursUnanswered: [] as Visit[] };
    try {
      for (let run = 0; run < RUNS; run += 1) {
        runs.ours.push(await visit(browser, ours.url, 'granted'));
        runs.bare.push(await visit(browser, bare.url, 'granted'));
        runs.oursUnanswered.push(await visit(browser, ours.url, 'unanswered'));
      }
    } finally {
      await browser.close();
      await ours.close();
      await bare.close();
    }

    const sent = median(runs.ours.map((v) => v.scriptBytes));
    const bareSent = median(runs.bare.map((v) => v.scriptBytes));
    const bareGzipped = gzippedScriptsSize(bareWeb);
    const hbc = hermesBytecodeSize(join(work, 'android'));
    const bareHbc = hermesBytecodeSize(join(work, 'bare-android'));
    const bareTime = median(runs.bare.flatMap((v) => (v.usableAtMs === null ? [] : [v.usableAtMs])));
    const oursTime = runs.ours.flatMap((v) => (v.usableAtMs === null ? [] : [v.usableAtMs]));

    console.log(`\n  ${RUNS} runs of each, taking turns; times are medians from navigation start`);
    row('', 'Quelvarine', 'bare app', 'ratio');
    row(
      'login page JavaScript as sent, first visit (B)',
      bytes(sent),
      bytes(bareSent),
      ratioOf(sent, bareSent),
    );
    row(
      '  ... against the bare app gzipped (goal <= 0.90)',
      bytes(sent),
      bytes(bareGzipped),
      ratioOf(sent, bareGzipped),
    );
    row('web JavaScript, every chunk gzipped (B)', bytes(gzippedScriptsSize(ourWeb)), bytes(bareGzipped));
    row(
      'login button usable, permissions granted',
      timeFigure(runs.ours),
      timeFigure(runs.bare),
      oursTime.length ? ratioOf(median(oursTime), bareTime) : '',
    );
    row('  ... goal: bare + 2 s splash pause, + 10 %', '', `${((bareTime + 2000) * 1.1).toFixed(0)} ms`);
    row('login button usable, prompts never answered', timeFigure(runs.oursUnanswered), '');
    row('Android Hermes bytecode (B, goal <= 1.10)', bytes(hbc), bytes(bareHbc), ratioOf(hbc, bareHbc));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
