import type { BrowserContext, Page } from 'playwright-core';

/**
 * Records, from every page load on, when each element with one of the test ids first appears,
 * in milliseconds after the document was parsed. The script is text because the test runner's
 * transpiler wraps named functions in helpers that do not exist inside the page.
 */
export async function recordAppearances(context: BrowserContext, testIds: string[]): Promise<void> {
  await context.addInitScript(`(() => {
    const ids = ${JSON.stringify(testIds)};
    const seen = {};
    window.__appeared = seen;
    document.addEventListener('DOMContentLoaded', () => {
      const parsedAt = performance.now();
      const look = () => {
        for (const id of ids) {
          if (seen[id] === undefined && document.querySelector('[data-testid="' + id + '"]')) {
            seen[id] = performance.now() - parsedAt;
          }
        }
      };
      look();
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true });
    });
  })();`);
}

export function appearances(page: Page): Promise<Record<string, number>> {
  return page.evaluate('window.__appeared');
}
