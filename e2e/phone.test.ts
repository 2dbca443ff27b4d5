/*
 * Measures the web build's layout at two phone widths and one wide viewport, and checks the
 * offline notice. Each test gets a page already on the dashboard from signedIn, together with the
 * context it must close itself. Layout is judged from real boxes: sizes are compared around a
 * sidebar change, titles are tested for clipping, and text rectangles are tested against the
 * refresh button. Measurements that follow a sidebar change first wait out its animation, since a
 * box read midway would give a passing width.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/tools/seed';
import { greetingFor, signIn } from './support/login';
import { useBackendAndBrowser } from './support/suite';

const parent = DEMO_ACCOUNTS.find((account) => account.role === 'parent')!;
const PHONES = [
  { width: 360, height: 740 },
  { width: 412, height: 860 },
] as const;
/** The sidebar's width change, with room to spare. */
const ANIMATION_MS = 500;
const OFFLINE_WORDS = /^You are offline\./;

type Box = { x: number; y: number; width: number; height: number };

describe('the web build on a phone', () => {
  const suite = useBackendAndBrowser();

  // The context is returned with the page because callers need it to switch the network off and to
  // close it at the end.
  async function signedIn(viewport: { width: number; height: number }): Promise<[Page, BrowserContext]> {
    const context = await suite.browser.newContext({ viewport, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(suite.backend.url);
    await signIn(page, parent.email, parent.password);
    await page.getByTestId('dashboard').waitFor();
    return [page, context];
  }

  async function boxOf(page: Page, testId: string): Promise<Box> {
    // `first()` keeps a test id that matches several elements from failing Playwright's strict
    // mode. An element that is not visible has a null box, which the assertion reports by name.
    const box = await page.getByTestId(testId).first().boundingBox();
    assert.ok(box, `${testId} has a box`);
    return box;
  }

  // Leaves out x and y, since an opened sidebar is expected to move the content, and rounds so
  // that fractions of a pixel do not count as a size change.
  const sizeOf = ({ width, height }: Box) => ({ width: Math.round(width), height: Math.round(height) });

  /** Opens a screen through its sidebar entry and waits until it has loaded. */
  async function openFromSidebar(page: Page, entry: string, screen: string): Promise<void> {
    await page.getByTestId(`sidebar-entry-${entry}`).click();
    await page.getByTestId(screen).waitFor();
    // A spinner that never goes only uses up the timeout: the rejection is swallowed, and the
    // checks that follow decide the result.
    await page
      .waitForFunction(() => document.querySelectorAll('[role="progressbar"]').length === 0)
      .catch(() => undefined);
  }

  /** Every top-bar title shows its whole text inside the screen. */
  async function assertTitlesWhole(page: Page, screen: string): Promise<void> {
    // Titles inside a `display: none` subtree have no offsetParent and are left out, since their
    // boxes measure zero and would fail the width check.
    const titles = await page.getByTestId('top-bar-title').evaluateAll((nodes) =>
      nodes
        .filter((node) => (node as HTMLElement).offsetParent !== null)
        .map((node) => {
          const element = node as HTMLElement;
          const box = element.getBoundingClientRect();
          // The one-pixel allowance covers rounding, as the scroll and client sizes are whole
          // numbers. A client width of 100 with a scroll width of 101 passes; 102 counts as cut.
          return {
            text: element.textContent,
            width: box.width,
            right: box.right,
            cut:
              element.scrollWidth > element.clientWidth + 1 ||
              element.scrollHeight > element.clientHeight + 1,
          };
        }),
    );
    // Without this, a screen with no visible title would pass, because the loop below would have
    // nothing to check.
    assert.ok(titles.length > 0, `${screen} has a title`);
    for (const title of titles) {
      assert.ok(
        title.width > 40 && !title.cut,
        `${screen}: "${title.text}" is cut (${JSON.stringify(title)})`,
      );
      assert.ok(title.right <= page.viewportSize()!.width, `${screen}: "${title.text}" runs off the screen`);
    }
  }

  /** No text node on the page lies under the refresh button, at the top and at the bottom of every scroll. */
  async function assertRefreshCoversNoText(page: Page, screen: string): Promise<void> {
    for (const scroll of ['top', 'bottom'] as const) {
      // The callback runs inside the page and cannot see this module's variables, so the scroll
      // position is passed in as an argument.
      const covered = await page.evaluate((where) => {
        for (const element of document.querySelectorAll<HTMLElement>('*')) {
          if (element.scrollHeight > element.clientHeight + 1) {
            // Assigning the full scrollHeight overshoots on purpose: the browser clamps it to the
            // lowest position the element can reach.
            element.scrollTop = where === 'top' ? 0 : element.scrollHeight;
          }
        }
        const button = document.querySelector('[aria-label="Refresh Data"]');
        // A missing button returns a message instead of an empty list, so the comparison with []
        // fails rather than passing with nothing checked.
        if (!button) return ['no refresh button'];
        const round = button.getBoundingClientRect();
        const hits: string[] = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (!node.textContent?.trim() || button.contains(node)) continue;
          // A range over the text gives separate rectangles for wrapped lines, so the empty space
          // beside a short last line does not count as text.
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const rect of range.getClientRects()) {
            // Only the part left visible by the scroll areas around the text counts.
            let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
            // Narrows the rectangle by every ancestor that clips. Text from 700 to 720 inside an
            // area ending at 690 gets bottom 690, above its own top, so the `top < bottom` test
            // below drops it as invisible.
            for (let box = node.parentElement; box; box = box.parentElement) {
              if (getComputedStyle(box).overflow === 'visible') continue;
              const clip = box.getBoundingClientRect();
              [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
              [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
            }
            const overlaps =
              left < right &&
              top < bottom &&
              left < round.right &&
              right > round.left &&
              top < round.bottom &&
              bottom > round.top;
            if (overlaps) hits.push(node.textContent);
          }
        }
        return hits;
      }, scroll);
      assert.deepEqual(covered, [], `${screen}, scrolled to the ${scroll}: the refresh button covers text`);
    }
  }

  for (const viewport of PHONES) {
    it(`at ${viewport.width} points an opened sidebar pushes the content aside and nothing is cut`, async () => {
      const [page, context] = await signedIn(viewport);
      const greeting = page.getByText(greetingFor(parent), { exact: true });
      await greeting.waitFor();
      await page.getByTestId('family-map').waitFor();
      // Taken while the menu is closed, as the reference for the sizes compared after it opens.
      const greetingBefore = await greeting.boundingBox();
      const mapBefore = await boxOf(page, 'family-map');
      await assertTitlesWhole(page, 'dashboard');

      await page.getByLabel('Open menu').click();
      await page.waitForTimeout(ANIMATION_MS);
      // The content is drawn again (and loads again) with the menu open, at the same size as before.
      await greeting.waitFor();
      await page.getByTestId('family-map').waitFor();
      assert.deepEqual(sizeOf((await greeting.boundingBox())!), sizeOf(greetingBefore!));
      assert.deepEqual(sizeOf(await boxOf(page, 'family-map')), sizeOf(mapBefore));
      // The open sidebar takes 80% of the viewport: 288 of 360, and 329.6 of 412, which rounds to
      // 330.
      assert.equal(Math.round((await boxOf(page, 'sidebar')).width), Math.round(viewport.width * 0.8));

      await page.getByTestId('sidebar-entry-Location').click();
      await page.getByTestId('calendar-view').waitFor();
      await page.waitForTimeout(ANIMATION_MS);
      const calendarExpanded = await boxOf(page, 'calendar-view');
      await page.getByLabel('Collapse menu').click();
      await page.waitForTimeout(ANIMATION_MS);
      assert.deepEqual(sizeOf(await boxOf(page, 'calendar-view')), sizeOf(calendarExpanded));
      // The whole month is in view: no weekday over another, the next-month chevron on screen.
      const weekdays = await page
        .getByTestId('calendar-weekday')
        .evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().right));
      // Right edges that already ascend equal their sorted copy; a weekday out of place breaks the
      // match. The numeric comparator is needed because the default sort compares text and would
      // put 100 before 50.
      assert.deepEqual(
        weekdays,
        [...weekdays].sort((a, b) => a - b),
      );
      // Reserves 40 points from the chevron's left edge, so at a width of 360 it may start at 320
      // at the latest.
      assert.ok((await boxOf(page, 'next-month')).x + 40 <= viewport.width);
      await assertTitlesWhole(page, 'location history');
      await assertRefreshCoversNoText(page, 'location history');

      // Choosing the last day that carries a dot avoids naming a date, so the test does not depend
      // on which days have records.
      await page
        .getByTestId(/^calendar-day-/)
        .filter({ has: page.getByTestId('calendar-dot') })
        .last()
        .click();
      await page.getByLabel('Back to the calendar').waitFor();
      await assertTitlesWhole(page, "a day's list");

      for (const [entry, screen] of [
        ['Family', 'family-list'],
        ['Billing', 'family-billing-log'],
        ['Settings', 'settings'],
      ] as const) {
        await openFromSidebar(page, entry, screen);
        await assertTitlesWhole(page, screen);
        // The refresh check also fails where the button is absent, so it runs only on the screens
        // expected to have one.
        if (screen !== 'settings') await assertRefreshCoversNoText(page, screen);
      }
      await context.close();
    });
  }

  it('at 1280 points the refresh button covers no text either', async () => {
    const [page, context] = await signedIn({ width: 1280, height: 800 });
    for (const [entry, screen] of [
      ['Family', 'family-list'],
      ['Billing', 'family-billing-log'],
      ['Location', 'student-history-location'],
    ] as const) {
      await openFromSidebar(page, entry, screen);
      await assertRefreshCoversNoText(page, screen);
    }
    await context.close();
  });

  it('offline, the dashboard and the history say so, and the notice goes when the network is back', async () => {
    const [page, context] = await signedIn(PHONES[1]);
    const notice = page.getByTestId('offline-banner');
    await page.getByTestId('family-map').waitFor();
    // Shows that the notice is absent while online, so its later appearance follows from cutting
    // the network.
    assert.equal(await notice.count(), 0);

    await context.setOffline(true);
    await notice.getByText(OFFLINE_WORDS).waitFor();
    await context.setOffline(false);
    await notice.waitFor({ state: 'detached' });

    await page.getByLabel('Open menu').click();
    await page.getByTestId('sidebar-entry-Location').click();
    // The calendar must have loaded before the network goes, so that the error below comes from
    // the refresh and not from opening the screen.
    await page.getByTestId('calendar-view').waitFor();
    await context.setOffline(true);
    await notice.getByText(OFFLINE_WORDS).waitFor();
    await page.getByLabel('Refresh Data').click();
    // The screen's own error view stays as it is; the notice stands above it.
    await page.getByTestId('history-error').waitFor();

    await context.setOffline(false);
    await notice.waitFor({ state: 'detached' });
    // Nothing loaded by itself: the error stays until the refresh button is pressed.
    await page.waitForTimeout(ANIMATION_MS);
    // The pause before this count gives an automatic reload time to replace the error; counting
    // straight away could pass too early.
    assert.equal(await page.getByTestId('history-error').count(), 1);
    await page.getByLabel('Refresh Data').click();
    await page.getByTestId('calendar-view').waitFor();
    await context.close();
  });
});
