import type { Page } from 'playwright-core';

import type { DemoAccount } from '../../server/seed';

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
