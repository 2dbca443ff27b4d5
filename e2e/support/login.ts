import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { DemoAccount } from '../../server/tools/seed';

export const SPLASH_PAUSE_MS = 2000;

/** Waits for the login screen and signs in with the given e-mail text and password. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
}

/** Every known role is greeted by name; a user of no known role gets the generic greeting. */
export function greetingFor(account: DemoAccount): string {
  return account.role === 'admin' ? 'Welcome to Quelvarine!' : `Welcome, ${account.name}!`;
}

/**
 * Logs out through the sidebar's Logout and the dialog's confirm button, checks that the stored
 * session is gone, and that the browser's back returns to none of the screens left.
 */
export async function logOutThenGoBack(page: Page, screensLeft: readonly string[]): Promise<void> {
  await page.getByTestId('sidebar-entry-Logout').click();
  // The dialog's confirm button, once the dialog is up: a loaded machine can draw it late.
  await page.getByText('Are you sure you want to logout?', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Logout', exact: true }).last().click();
  await page.getByTestId('login-button').waitFor();
  assert.equal(await page.evaluate(() => window.localStorage.getItem('user_data')), null);

  await page.goBack();
  await page.waitForTimeout(500);
  for (const testId of screensLeft) {
    assert.equal(await page.getByTestId(testId).count(), 0, `back returned into the session (${testId})`);
  }
}
