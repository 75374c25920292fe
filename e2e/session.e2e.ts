// The session in the browser: stored the moment it begins or ends, so that a tab
// opened right after a sign-in is signed in, a reload after an expiry still offers
// the account and user name with the notice, a logout reaches every open tab at
// once, and a browser killed right after a logout starts signed out.
import { readdirSync, readFileSync } from 'node:fs';

import type { BrowserContext, Page } from '@playwright/test';

import { demoCredentials } from '../server/settings';

import { control, untilEveryPageAnswered } from './journeys.support';
import { expect, test } from './support/fixtures';
import { openApp, overviewTab, signIn, signInButton } from './support/signIn';
import { storedText } from './support/storedData';
import { texts } from './support/texts';

const SESSION_KEY = 'persist:root/session';

test.beforeEach(async () => {
  await control('/reset', 'POST');
});

/** The token the page's stored session holds ('' when signed out). */
async function storedToken(page: Page): Promise<string> {
  const text = await storedText(page, SESSION_KEY);
  if (text === undefined) return '';
  return (JSON.parse(text) as { accessToken?: string }).accessToken ?? '';
}

const refreshButton = (page: Page) => page.getByRole('button', { name: texts.a11y.refresh });

async function expectSignInForm(page: Page, account: string, username: string) {
  await expect(signInButton(page)).toBeVisible();
  await expect(page.getByTestId('session-notice')).toHaveText(texts.signIn.sessionExpired);
  await expect(page.getByPlaceholder(texts.authorization.account)).toHaveValue(account);
  await expect(page.getByPlaceholder(texts.authorization.username)).toHaveValue(username);
  await expect(page.getByPlaceholder(texts.authorization.password)).toHaveValue('');
}

test('after an expiry a reload still offers the account and user name, with the notice', async ({
  page,
}, testInfo) => {
  const { username } = demoCredentials();
  await signIn(page);
  await untilEveryPageAnswered();
  await control('/expire-tokens', 'POST');
  await refreshButton(page).click();
  await expectSignInForm(page, 'demo', username);

  await page.reload();
  await expectSignInForm(page, 'demo', username);
  await page.screenshot({ path: testInfo.outputPath('sign-in-after-expiry-and-reload.png') });
});

test('a tab opened right after the sign-in is signed in', async ({ page, context }) => {
  await signIn(page);
  // No wait for anything to be stored: the session is, before the overview shows.
  const second = await context.newPage();
  await openApp(second);
  await expect(overviewTab(second)).toBeVisible();
  await expect(signInButton(second)).toHaveCount(0);
});

test('a logout in one tab signs the other out at once, and it sends nothing with the old token', async ({
  page,
  context,
}) => {
  await signIn(page);
  await untilEveryPageAnswered();
  const token = await storedToken(page);
  expect(token).not.toBe('');
  const second = await context.newPage();
  await openApp(second);
  await expect(overviewTab(second)).toBeVisible();

  await page.getByTestId('tab-Logout').click();
  await expect(signInButton(page)).toBeVisible();
  await expect(signInButton(second)).toBeVisible();
  await expect(overviewTab(second)).toHaveCount(0);
  // From here on the second tab sends nothing with the old token, also after a reload.
  const withOldToken: string[] = [];
  second.on('request', (request) => {
    if (request.headers().authorization === `Bearer ${token}`) withOldToken.push(request.url());
  });
  await second.reload();
  await expect(signInButton(second)).toBeVisible();
  expect(withOldToken).toEqual([]);
  expect(await storedToken(second)).toBe('');
});

/** The browser process of the persistent profile at `profile`, started by this test worker. */
function browserPid(profile: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (parent === process.pid && command.includes(`--user-data-dir=${profile}`)) return Number(entry);
    } catch {
      // The process ended meanwhile.
    }
  }
  throw new Error(`no browser process for ${profile}`);
}

test('a browser killed right after the logout starts signed out', async ({
  playwright,
  launchOptions,
  baseURL,
}, testInfo) => {
  const profile = testInfo.outputPath('profile');
  const launch = () => playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL });
  const pageOf = async (context: BrowserContext) => context.pages()[0] ?? (await context.newPage());

  const first = await launch();
  const page = await pageOf(first);
  await signIn(page);
  await page.getByTestId('tab-Logout').click();
  await expect(signInButton(page)).toBeVisible();
  // No shutdown: the process is gone the moment the sign-in screen shows.
  process.kill(browserPid(profile), 'SIGKILL');
  await first.close().catch(() => undefined);

  const second = await launch();
  try {
    const again = await pageOf(second);
    await openApp(again);
    await expect(signInButton(again)).toBeVisible();
    await expect(overviewTab(again)).toHaveCount(0);
    expect(await storedToken(again)).toBe('');
  } finally {
    await second.close();
  }
});
