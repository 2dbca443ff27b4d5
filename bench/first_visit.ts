/**
 * Visits side by side with a bare Expo app that has the same UI kit and navigation and one login
 * screen (bench/bare_app, built here in the same run from the project's installed packages), both
 * served by the project's own server: the login page's JavaScript as a real browser receives it,
 * the time from navigation to a usable login button on a desktop and on a phone's network and CPU,
 * with the permission prompts answered and never answered, a repeat visit with a warm cache, the
 * time from pressing login to the parent's dashboard, and the Android Hermes bytecode size.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, BrowserContextOptions, Page, Request } from 'playwright-core';

import { launchBrowser, newContext } from '../e2e/support/browser';
import { buildServer } from '../server/app';
import { webRoot } from '../server/config';
import { DEMO_ACCOUNTS, seedDatabase } from '../server/tools/seed';
import { compressWebBuild, isWebBuildFresh } from '../scripts/web_build';
import { reportWebBundleSize } from './web_bundle_size';

const REPO_ROOT = resolve(__dirname, '..');
const BARE_APP = join(__dirname, 'bare_app');
/** Runs of each kind, the two apps taking turns so that both see the same load on the machine. */
const RUNS = 8;
/** A login that has not shown by then counts as never shown. */
const GIVE_UP_MS = 20_000;
const LOGIN_BUTTON = '[data-testid="login-button"]';
/** The splash screen's pause, which the bare app does not have: figures are also given without it. */
const SPLASH_PAUSE_MS = 2000;
/** The parent's dashboard heading that shows once the family feed has been read and drawn. */
const PARENT_DASHBOARD_SHOWN = 'Your students';

/** A mid-range phone on a slow mobile network, as Chromium's DevTools emulate one. */
const PHONE = { cpuSlowdown: 4, roundTripMs: 150, downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000 };

type Device = 'desktop' | 'phone';
type Prompts = 'answered' | 'unanswered';

interface Visit {
  /** Encoded (as sent) bytes of every script received until the login button was usable. */
  scriptBytes: number;
  /** Scripts the browser asked the server about again although it held them (answered 304). */
  revalidatedScripts: number;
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
  await seedDatabase(app.store);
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

async function newVisitContext(browser: Browser, prompts: Prompts): Promise<BrowserContext> {
  const options: BrowserContextOptions =
    prompts === 'answered' ? { permissions: ['geolocation', 'notifications'] } : {};
  const context = await newContext(browser, options);
  if (prompts === 'unanswered') await context.addInitScript(LEAVE_PROMPTS_UNANSWERED);
  return context;
}

/** Slows the page's CPU and network to the phone's; a desktop visit runs as the machine allows. */
async function openPage(context: BrowserContext, device: Device): Promise<Page> {
  const page = await context.newPage();
  if (device === 'phone') {
    const devtools = await context.newCDPSession(page);
    await devtools.send('Network.enable');
    await devtools.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.roundTripMs,
      downloadThroughput: PHONE.downBitsPerSecond / 8,
      uploadThroughput: PHONE.upBitsPerSecond / 8,
    });
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  }
  return page;
}

/** Navigates to the app and waits for a usable login button, counting the scripts on the way. */
async function navigate(page: Page, url: string): Promise<Visit> {
  const scripts: Promise<{ size: number; status: number | undefined }>[] = [];
  const onScript = (request: Request) => {
    if (request.resourceType() !== 'script') return;
    scripts.push(
      Promise.all([request.sizes(), request.response()]).then(([sizes, response]) => ({
        size: sizes.responseBodySize,
        status: response?.status(),
      })),
    );
  };
  page.on('requestfinished', onScript);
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
  page.off('requestfinished', onScript);
  const received = await Promise.all(scripts);
  return {
    scriptBytes: received.reduce((total, script) => total + script.size, 0),
    revalidatedScripts: received.filter((script) => script.status === 304).length,
    usableAtMs,
  };
}

/** One first visit with an empty cache. */
async function firstVisit(browser: Browser, url: string, device: Device, prompts: Prompts): Promise<Visit> {
  const context = await newVisitContext(browser, prompts);
  try {
    return await navigate(await openPage(context, device), url);
  } finally {
    await context.close();
  }
}

/** A visit after one before it, with whatever the browser kept from then. */
async function repeatVisit(browser: Browser, url: string): Promise<Visit> {
  const context = await newVisitContext(browser, 'answered');
  try {
    const page = await openPage(context, 'phone');
    await navigate(page, url);
    return await navigate(page, url);
  } finally {
    await context.close();
  }
}

/** How long a user takes to type an address and a password, while the login screen is idle. */
const TYPING_MS = 3000;

/**
 * From pressing login to the parent's dashboard with its students drawn, in ms; null when it did
 * not show in time. Pressed once a user would have typed the credentials.
 */
async function signInToDashboard(browser: Browser, url: string): Promise<number | null> {
  const parent = DEMO_ACCOUNTS.find((account) => account.role === 'parent')!;
  const context = await newVisitContext(browser, 'answered');
  try {
    const page = await openPage(context, 'phone');
    if ((await navigate(page, url)).usableAtMs === null) return null;
    await page.waitForTimeout(TYPING_MS);
    await page.getByTestId('login-email').fill(parent.email);
    await page.getByTestId('login-password').fill(parent.password);
    await page.evaluate(`document.addEventListener('click', () => (window.__pressedAt = performance.now()), {
      capture: true, once: true })`);
    await page.getByTestId('login-button').click();
    const shownAt = await page
      .waitForFunction(
        (text) => (document.body.innerText.includes(text) ? performance.now() : null),
        PARENT_DASHBOARD_SHOWN,
        { polling: 'raf', timeout: GIVE_UP_MS },
      )
      .then((handle) => handle.jsonValue() as Promise<number>)
      .catch(() => null);
    const pressedAt = (await page.evaluate('window.__pressedAt')) as number;
    return shownAt === null ? null : shownAt - pressedAt;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const shown = (times: (number | null)[]) => times.flatMap((time) => (time === null ? [] : [time]));
const bytes = (count: number) => count.toLocaleString('en-US');
const ms = (time: number) => `${bytes(Math.round(time))} ms`;
const ratioOf = (ours: number, bare: number) => (ours / bare).toFixed(2);

/** The median time, and beside it without the splash pause when the app has one. */
function timeFigure(times: (number | null)[], pause: number): string {
  const usable = shown(times);
  if (usable.length === 0) return `never (${times.length} of ${times.length})`;
  const never = times.length - usable.length;
  const lessPause = pause ? ` (${bytes(Math.round(median(usable) - pause))})` : '';
  return `${ms(median(usable))}${lessPause}${never ? `, never ${never} of ${times.length}` : ''}`;
}

/** Ours against the bare app's, and without the pause when the bare app had none. */
function timeRatio(ours: (number | null)[], bare: (number | null)[]): string {
  const [o, b] = [shown(ours), shown(bare)];
  if (o.length === 0 || b.length === 0) return '';
  return `${ratioOf(median(o), median(b))} (${ratioOf(median(o) - SPLASH_PAUSE_MS, median(b))})`;
}

function row(name: string, ours: string, bare: string, ratio = ''): void {
  console.log(`  ${name.padEnd(58)} ${ours.padStart(26)} ${bare.padStart(16)} ${ratio.padStart(12)}`);
}

interface Runs {
  first: Record<`${Device} ${Prompts}`, { ours: Visit[]; bare: Visit[] }>;
  repeat: { ours: Visit[]; bare: Visit[] };
  signIn: (number | null)[];
}

const ALL_FIRST_VISITS = [
  'desktop answered',
  'desktop unanswered',
  'phone answered',
  'phone unanswered',
] as const;

/**
 * FIRST_VISIT_LOGIN_ONLY=1 measures only the login page: its JavaScript as sent (from the desktop
 * visit with prompts answered) and its usable times on the phone, without the Android exports, the
 * repeat visit or the sign-in.
 */
const LOGIN_ONLY = process.env.FIRST_VISIT_LOGIN_ONLY === '1';
const FIRST_VISITS = LOGIN_ONLY
  ? (['desktop answered', 'phone answered', 'phone unanswered'] as const)
  : ALL_FIRST_VISITS;

async function runVisits(browser: Browser, ours: string, bare: string): Promise<Runs> {
  const pair = () => ({ ours: [] as Visit[], bare: [] as Visit[] });
  const runs: Runs = {
    first: Object.fromEntries(ALL_FIRST_VISITS.map((kind) => [kind, pair()])) as Runs['first'],
    repeat: pair(),
    signIn: [],
  };
  for (let run = 0; run < RUNS; run += 1) {
    for (const kind of FIRST_VISITS) {
      const [device, prompts] = kind.split(' ') as [Device, Prompts];
      runs.first[kind].ours.push(await firstVisit(browser, ours, device, prompts));
      runs.first[kind].bare.push(await firstVisit(browser, bare, device, prompts));
    }
    if (LOGIN_ONLY) continue;
    runs.repeat.ours.push(await repeatVisit(browser, ours));
    runs.repeat.bare.push(await repeatVisit(browser, bare));
    runs.signIn.push(await signInToDashboard(browser, ours));
  }
  return runs;
}

function report(runs: Runs, ourWeb: string, bareWeb: string, hbc: number, bareHbc: number): void {
  const usable = (visits: Visit[]) => visits.map((visit) => visit.usableAtMs);
  const desktop = runs.first['desktop answered'];
  const sent = median(desktop.ours.map((v) => v.scriptBytes));
  const bareSent = median(desktop.bare.map((v) => v.scriptBytes));

  console.log(`\n  ${RUNS} runs of each, taking turns; times are medians from navigation start,`);
  console.log(`  in brackets without the ${SPLASH_PAUSE_MS} ms splash pause the bare app does not have`);
  row('', 'Quelvarine', 'bare app', 'ratio');
  row(
    'login page JavaScript as sent, Brotli (B; goal <= 0.75)',
    bytes(sent),
    bytes(bareSent),
    ratioOf(sent, bareSent),
  );
  row(
    'web JavaScript, every chunk gzipped (B)',
    bytes(gzippedScriptsSize(ourWeb)),
    bytes(gzippedScriptsSize(bareWeb)),
  );
  for (const kind of FIRST_VISITS) {
    const { ours, bare } = runs.first[kind];
    const [device, prompts] = kind.split(' ');
    row(
      `login usable, ${device}, prompts ${prompts === 'answered' ? 'answered' : 'never answered'}`,
      timeFigure(usable(ours), SPLASH_PAUSE_MS),
      timeFigure(usable(bare), 0),
      timeRatio(usable(ours), usable(bare)),
    );
  }
  if (LOGIN_ONLY) return;
  const revalidated = (visits: Visit[]) => `${median(visits.map((v) => v.revalidatedScripts))} scripts`;
  row(
    'repeat visit, phone: login usable (goal: bare, without the pause)',
    timeFigure(usable(runs.repeat.ours), SPLASH_PAUSE_MS),
    timeFigure(usable(runs.repeat.bare), 0),
    timeRatio(usable(runs.repeat.ours), usable(runs.repeat.bare)),
  );
  row(
    '  ... scripts revalidated (goal: none, only index.html)',
    revalidated(runs.repeat.ours),
    revalidated(runs.repeat.bare),
  );
  row(
    `login pressed to "${PARENT_DASHBOARD_SHOWN}" shown, phone (goal <= 400 ms)`,
    timeFigure(runs.signIn, 0),
    '',
  );
  row('Android Hermes bytecode (B, goal <= 1.15)', bytes(hbc), bytes(bareHbc), ratioOf(hbc, bareHbc));
}

export async function benchFirstVisit(): Promise<void> {
  const ourWeb = webRoot();
  console.log(`\nvisits beside the bare app (${BARE_APP})`);
  if (!isWebBuildFresh(REPO_ROOT, ourWeb)) {
    console.log(`  ${ourWeb} is missing or older than the sources: run \`npm run build:web\` first`);
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'quelvarine-bench-'));
  try {
    const bareWeb = join(work, 'bare-web');
    exportApp(BARE_APP, 'web', bareWeb);
    compressWebBuild(bareWeb);
    if (!LOGIN_ONLY) {
      exportApp(BARE_APP, 'android', join(work, 'bare-android'));
      exportApp(REPO_ROOT, 'android', join(work, 'android'));
    }
    reportWebBundleSize(bareWeb);

    const ours = await serve(ourWeb, work, 'quelvarine');
    const bare = await serve(bareWeb, work, 'bare');
    const browser = await launchBrowser();
    try {
      const runs = await runVisits(browser, ours.url, bare.url);
      const bytecode = (dir: string) => (LOGIN_ONLY ? 0 : hermesBytecodeSize(join(work, dir)));
      report(runs, ourWeb, bareWeb, bytecode('android'), bytecode('bare-android'));
    } finally {
      await browser.close();
      await ours.close();
      await bare.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
