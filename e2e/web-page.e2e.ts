// The web page itself: a clean console, a title and favicon, keyboard use (Enter, a
// visible focus ring), the centred column on a wide window, and axe-core's WCAG 2 A/AA
// rules on the six screens.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { wellKnownEmployees } from '../server/seed';
import { expect, test } from './support/fixtures';
import { openApp, overviewTab, signIn, signInHere } from './support/signIn';
import { filled, texts } from './support/texts';

const KNOWN = wellKnownEmployees('demo');
const ID_CARD_TYPE = 1;

/**
 * Colour pairs fixed by the app's colour table that fall short of 4.5:1 for normal
 * text: white on `primary` (filled buttons) and `grey` on the white `Layout` (notes,
 * locations, the terms link). axe may report only these.
 */
const FIXED_LOW_CONTRAST = new Set(['#ffffff on #2195f2', '#818181 on #ffffff']);

type Finding = { rule: string; target: string; detail: string };

/** axe's WCAG 2 A and AA findings on the page as it is now, minus the fixed colour pairs. */
async function accessibilityFindings(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return result.violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => {
        if (violation.id !== 'color-contrast') return true;
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        return !FIXED_LOW_CONTRAST.has(`${data?.fgColor} on ${data?.bgColor}`);
      })
      .map((node) => ({
        rule: violation.id,
        target: node.target.join(' '),
        detail: node.failureSummary ?? '',
      })),
  );
}

/** Controls of the shown screen that stand outside the centred column of at most 640 px. */
async function controlsOutsideColumn(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const left = (width - 640) / 2 - 1;
    const right = (width + 640) / 2 + 1;
    return [
      ...document.querySelectorAll<HTMLElement>('button, input, textarea, [role="button"], [role="tab"]'),
    ]
      .filter((element) => element.getClientRects().length > 0 && !element.closest('[inert]'))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && (box.left < left || box.right > right);
      })
      .map((element) => element.getAttribute('aria-label') ?? element.textContent ?? element.tagName);
  });
}

test.describe('a wide browser window', () => {
  test.use({ viewport: { width: 1280, height: 860 } });

  test('shows the six screens in a centred column, with no WCAG 2 A/AA finding beyond the fixed colours', async ({
    page,
  }) => {
    const visit = async (screen: string) => {
      await expect.soft(await accessibilityFindings(page), `axe on ${screen}`).toEqual([]);
      await expect.soft(await controlsOutsideColumn(page), `outside the column on ${screen}`).toEqual([]);
      await expect(page).toHaveTitle('Varnaby');
    };

    await openApp(page);
    await visit('sign-in');

    await signInHere(page);
    const row = page.getByTestId(`accordion-item-${KNOWN.missingDocument.employeeIds[0]}`);
    await expect(row).toBeVisible();
    await visit('overview');

    // Without a camera the Scan tab shows its frame and the header's torch button.
    await page.getByTestId('tab-Scan').click();
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    await visit('scan');

    await page.getByTestId('tab-Sync').click();
    await expect(page.getByTestId('sync')).toBeVisible();
    await visit('Sync');

    await page.getByTestId('tab-Overview').click();
    await row.click();
    await expect(page.getByTestId('main-button')).toBeVisible();
    await visit('details');

    await page.getByTestId('add-document-button').click();
    await page.getByTestId(`add-document-sheet-option-${ID_CARD_TYPE}`).click();
    await expect(
      page.getByRole('heading', {
        name: filled(texts.addDocument.addDocument, { docName: 'Identiteitsbewijs' }),
      }),
    ).toBeVisible();
    await visit('add-document');
  });
});

test('the page loads without a console warning or error, with its title and favicon', async ({ page }) => {
  const messages: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error')
      messages.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => messages.push(`page error: ${error.message}`));
  const failedResponses: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failedResponses.push(`${response.status()} ${response.url()}`);
  });

  await signIn(page);
  await expect(page).toHaveTitle('Varnaby');

  const favicon = await page.evaluate(async () => {
    const response = await fetch('/favicon.ico');
    return { status: response.status, type: response.headers.get('content-type') };
  });
  expect(favicon).toEqual({ status: 200, type: 'image/x-icon' });
  expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe('/favicon.ico');
  expect(messages).toEqual([]);
  expect(failedResponses).toEqual([]);
});

test.describe('the sign-in form by keyboard', () => {
  test('Enter in a field signs in, and every control reached by Tab shows a focus ring', async ({ page }) => {
    await openApp(page);

    // Tab from the top of the page through the form: fields, the button, the terms link.
    const rings: { name: string; outline: string }[] = [];
    for (let step = 0; step < 5; step += 1) {
      await page.keyboard.press('Tab');
      rings.push(
        await page.evaluate(() => {
          const element = document.activeElement as HTMLElement;
          const style = getComputedStyle(element);
          return {
            name: element.getAttribute('placeholder') ?? element.textContent ?? '',
            outline: `${style.outlineStyle} ${style.outlineWidth}`,
          };
        }),
      );
    }
    const { authorization } = texts;
    expect(rings.map((ring) => ring.name)).toEqual([
      authorization.account,
      authorization.username,
      authorization.password,
      authorization.log_in,
      authorization.termsAndPrivacy,
    ]);
    for (const ring of rings) expect(ring.outline, ring.name).toBe('solid 2px');

    await signInHere(page, {}, { byEnter: true });
    await expect(overviewTab(page)).toBeVisible();
  });

  test('Enter on an empty form validates it and sends nothing', async ({ page }) => {
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/login')) logins.push(request.url());
    });
    await openApp(page);
    await page.getByPlaceholder(texts.authorization.account).press('Enter');
    await expect(page.getByText(texts.errors.accountRequired)).toBeVisible();
    await expect(page.getByText(texts.errors.passwordRequired)).toBeVisible();
    expect(logins).toEqual([]);
  });
});
