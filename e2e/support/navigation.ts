import type { Page } from 'playwright-core';

import { DEMO_ACCOUNTS, type DemoAccount, type DemoRole } from '../../server/tools/seed';
import { signIn } from './login';

export const accountOf = (role: DemoRole): DemoAccount =>
  DEMO_ACCOUNTS.find((account) => account.role === role)!;

/** Opens the app at `url` and signs in as the role's demo account, up to its dashboard. */
export async function openDashboard(page: Page, role: DemoRole, url: string): Promise<void> {
  await page.goto(url);
  await signIn(page, accountOf(role).email, accountOf(role).password);
  await page.getByTestId('dashboard').waitFor();
}

/** Chooses the sidebar entry and waits for the screen it leads to. */
export async function choose(page: Page, label: string, testId: string): Promise<void> {
  await page.getByTestId(`sidebar-entry-${label}`).click();
  await page.getByTestId(testId).waitFor();
}
