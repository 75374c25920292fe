// Signing in as the browser tests do it: open the app, wait until its first screen
// is there, fill the form, submit, and wait for the overview. No step waits a fixed
// time: each waits for what the page shows.
import { expect, type Page } from '@playwright/test';

import { demoCredentials } from '../../server/settings';

import { texts } from './texts';

export interface Credentials {
  account: string;
  username: string;
  password: string;
}

/** The demo tenant's supervisor, with any field replaced (a wrong password, another account). */
export function credentials(overrides: Partial<Credentials> = {}): Credentials {
  return { account: 'demo', ...demoCredentials(), ...overrides };
}

export const signInButton = (page: Page) => page.getByRole('button', { name: texts.authorization.log_in });
export const overviewTab = (page: Page) => page.getByTestId('tab-Overview');

/** Waits until the app shows its first screen, the sign-in form or the tabs; that route stays. */
export async function untilFirstScreen(page: Page): Promise<void> {
  await expect(overviewTab(page).or(signInButton(page))).toBeVisible();
}

/** Opens the app at `path` and waits until its first screen shows. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await untilFirstScreen(page);
}

export interface SubmitOptions {
  /** Submit by Enter in the password field instead of the button. */
  byEnter?: boolean;
}

/**
 * Fills the sign-in form already on screen and submits it; waits for nothing after,
 * so a test can look at what a refused sign-in shows.
 */
export async function submitSignIn(
  page: Page,
  overrides: Partial<Credentials> = {},
  { byEnter = false }: SubmitOptions = {},
): Promise<void> {
  const { account, username, password } = credentials(overrides);
  const { authorization } = texts;
  await page.getByPlaceholder(authorization.account).fill(account);
  await page.getByPlaceholder(authorization.username).fill(username);
  await page.getByPlaceholder(authorization.password).fill(password);
  if (byEnter) await page.getByPlaceholder(authorization.password).press('Enter');
  else await signInButton(page).click();
}

/** Signs in on the page as it is (after a reload, an expired session) and waits for the overview. */
export async function signInHere(
  page: Page,
  overrides: Partial<Credentials> = {},
  options: SubmitOptions = {},
): Promise<void> {
  await submitSignIn(page, overrides, options);
  await expect(overviewTab(page)).toBeVisible();
}

/** Opens the app, signs in and waits for the overview. */
export async function signIn(page: Page, overrides: Partial<Credentials> = {}): Promise<void> {
  await openApp(page);
  await signInHere(page, overrides);
}
