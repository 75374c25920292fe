// The session in the browser: stored the moment it begins or ends, so that a tab
// opened right after a sign-in is signed in, a reload after an expiry still offers
// the account and user name with the notice, a logout reaches every open tab at
// once, and a browser killed right after a logout starts signed out.
import { readdirSync, readFileSync } from 'node:fs';

import type { BrowserContext, Page } from '@playwright/test';

import { demoCredentials } from '../server/settings';

import { control, reloadApp, untilEveryPageAnswered } from './journeys.support';
import { expect, test } from './support/fixtures';
import { openApp, overviewTab, signIn, signInButton } from './support/signIn';
import { storedText, storedTexts } from './support/storedData';
import { texts } from './support/texts';

/**
 * The key of the session part in the app's storage. The tests read the token through it and also
 * damage the value under it, so both uses must name the same entry.
 */
const SESSION_KEY = 'persist:root/session';

// The tests expire tokens and log out on a server they share, so each one starts from a reset and
// none depends on what ran before it.
test.beforeEach(async () => {
  await control('/reset', 'POST');
});

/** The token the page's stored session holds ('' when signed out). */
async function storedToken(page: Page): Promise<string> {
  // A missing entry and an entry without an access token both give '', so callers need one
  // comparison for "signed out". A value that is not JSON makes the parse throw, and the test
  // fails there.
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
  // Lets the page requests of the sign-in finish first, so that the click on refresh is what runs
  // into the expired tokens and not a request still on its way.
  await untilEveryPageAnswered();
  await control('/expire-tokens', 'POST');
  await refreshButton(page).click();
  await expectSignInForm(page, 'demo', username);

  // The reload throws away everything the page held in memory, so the account, user name and
  // notice checked next can only come from what was stored.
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
  // With an empty token the comparison with the authorization header further down would match no
  // real request, and the test would pass without proving anything.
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
  // The listener is attached before this reload, so the requests of the fresh start are watched as
  // well. The sign-in button then marks the moment the start has settled and the list of requests
  // can be judged.
  await second.reload();
  await expect(signInButton(second)).toBeVisible();
  expect(withOldToken).toEqual([]);
  expect(await storedToken(second)).toBe('');
});

/** The browser process of the persistent profile at `profile`, started by this test worker. */
function browserPid(profile: string): number {
  // Walks the process table under /proc, so this works on Linux only. Entries whose name is not a
  // number are no processes and are skipped.
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The second field of stat is the command name in parentheses, which may itself hold spaces
      // or parentheses, so the split starts after the last ')'. From "4242 (chrome) S 4100 ..."
      // remains "S 4100 ...", and index 1 gives the parent, 4100.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      // The arguments in cmdline are separated by NUL characters. Splitting on them compares the
      // profile argument as a whole, so a longer path that begins the same does not match. The
      // parent check passes over helper processes that the browser itself started with that
      // argument.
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
  // Both launches use the same profile folder, so the second browser starts from whatever the
  // first had written to disk when it was killed.
  const launch = () => playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL });
  const pageOf = async (context: BrowserContext) => context.pages()[0] ?? (await context.newPage());

  const first = await launch();
  const page = await pageOf(first);
  await signIn(page);
  await page.getByTestId('tab-Logout').click();
  await expect(signInButton(page)).toBeVisible();
  // No shutdown: the process is gone the moment the sign-in screen shows.
  process.kill(browserPid(profile), 'SIGKILL');
  // The process is already gone, so closing may fail. That failure is expected and swallowed, or
  // it would end the test before the second launch.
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

/** Changes what the app stored under `key` (in IndexedDB) as `change` says. */
async function changeStored(page: Page, key: string, change: 'appendNullShift' | 'asObject'): Promise<void> {
  // The function runs inside the page and sees nothing of this module, so the key and the kind of
  // change travel as arguments.
  await page.evaluate(
    ([wanted, how]) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('appStorage');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const tx = opening.result.transaction('values', 'readwrite');
          const values = tx.objectStore('values');
          const read = values.get(wanted);
          read.onsuccess = () => {
            // The entry must exist and hold JSON text: a missing one would be parsed as the string
            // "undefined" and throw. Callers therefore wait until the part is stored.
            const parsed = JSON.parse(String(read.result)) as { overview?: { shiftList: unknown[] } };
            // Two kinds of damage: 'appendNullShift' keeps valid JSON text but puts a null among
            // the shifts, while 'asObject' stores the parsed object where the app keeps a string.
            if (how === 'appendNullShift') {
              parsed.overview?.shiftList.push(null);
              values.put(JSON.stringify(parsed), wanted);
            } else {
              values.put(parsed, wanted);
            }
          };
          // Resolves on the transaction's completion, not on the put, so a reload right afterwards
          // finds the changed value.
          tx.oncomplete = () => {
            opening.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, change] as const,
  );
}

/** Starts keeping what the app's tabs tell each other, in `page`. */
async function listenToTabs(page: Page): Promise<() => Promise<string>> {
  // The messages are collected on the page's window so that a later evaluate can reach them. A
  // reload of this page would lose both the list and the channel.
  await page.evaluate(() => {
    const heard: unknown[] = [];
    (window as unknown as { heardFromTabs: unknown[] }).heardFromTabs = heard;
    new BroadcastChannel('appStorage').onmessage = (event: MessageEvent<unknown>) => heard.push(event.data);
  });
  // Gives the messages as one JSON text, so a search for the token also finds it deep inside a
  // nested message.
  return () =>
    page.evaluate(() => JSON.stringify((window as unknown as { heardFromTabs: unknown[] }).heardFromTabs));
}

test.describe('a damaged saved part', () => {
  test('a list damaged by null in its shift list keeps the session; nothing kept, told or downloaded holds the token', async ({
    page,
    context,
  }) => {
    await signIn(page);
    await untilEveryPageAnswered();
    const token = await storedToken(page);
    await expect.poll(() => storedText(page, 'persist:root/index')).toBeDefined();
    const other = await context.newPage();
    await openApp(other);
    const heard = await listenToTabs(other);
    await changeStored(page, 'persist:root/index', 'appendNullShift');

    await reloadApp(page);
    await expect(overviewTab(page)).toBeVisible();
    const kept = await storedTexts(page, 'recovery:');
    expect(Object.keys(kept)).toEqual([expect.stringMatching(/^recovery:persist:root\/index:/)]);
    expect(JSON.stringify(kept)).not.toContain(token);
    await page.getByTestId('tab-Sync').click();
    // The wait for the download starts before the click, or a quick download could be over before
    // anyone listens.
    const download = page.waitForEvent('download');
    await page.getByTestId('recovered-export').click();
    const file = await (await download).path();
    expect(readFileSync(file, 'utf8')).toContain('recovery:persist:root/index:');
    expect(readFileSync(file, 'utf8')).not.toContain(token);
    expect(await heard()).not.toContain(token);
  });

  test('a session stored as an object is dropped: the supervisor signs in again and no token is kept', async ({
    page,
  }) => {
    await signIn(page);
    const token = await storedToken(page);
    await changeStored(page, SESSION_KEY, 'asObject');

    await reloadApp(page);
    await expect(signInButton(page)).toBeVisible();
    expect(JSON.stringify(await storedTexts(page, 'recovery:'))).not.toContain(token);
    // The damaged entry must be gone altogether, not just ignored: it still held the token, only
    // in another shape.
    expect(await storedText(page, SESSION_KEY)).toBeUndefined();
  });
});
