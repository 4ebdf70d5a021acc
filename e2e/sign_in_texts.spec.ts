// What the login page says in the browser against the simulator: a missing e-mail or password
// before any request, a wrong two-factor code, and the terms line and the page's language in
// the language of the texts.
import type { Page } from '@playwright/test';

import { accounts, expect, fillField, openKiosk, type Sim, tapButton, test } from './fixtures';

/**
 * Adds two groups of logged requests that cannot overlap: paths that begin with /shared-login/ and
 * the exact path /v1/staff/me. Two of the first and one of the second give 3; an entry without a
 * path counts in neither.
 */
async function signInRequests(sim: Sim): Promise<number> {
  const list = await sim.get('requests');
  return Array.isArray(list)
    ? list.filter((r: { path?: string }) => r.path?.startsWith('/shared-login/') === true).length +
        list.filter((r: { path?: string }) => r.path === '/v1/staff/me').length
    : 0;
}

const terms = (page: Page) => page.getByTestId('terms-line');

test.beforeEach(async ({ page, sim }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openKiosk(page, sim);
  // Emptied only after the kiosk has opened, so that requests made while loading do not count in
  // signInRequests.
  await sim.delete('requests');
});

test('an empty e-mail or password is named before any request', async ({ page, sim }, info) => {
  await tapButton(page, 'Log in');
  await expect(page.getByText('Please enter your email address.')).toBeVisible();
  // With the e-mail filled in, the second tap gets past the first check and meets the one for the
  // password.
  await fillField(page, 'Email', accounts.oneSite);
  await tapButton(page, 'Log in');
  await expect(page.getByText('Please enter your password.')).toBeVisible();
  await page.screenshot({ path: info.outputPath('password-missing.png') });
  // Read after both refused taps, so one count covers the two of them.
  expect(await signInRequests(sim)).toBe(0);
  await expect(page.getByText('An unexpected error occurred')).toBeHidden();
});

test('a wrong two-factor code is called wrong or expired', async ({ page, sim }, info) => {
  await fillField(page, 'Email', accounts.twoFactor);
  await fillField(page, 'Password', 'demo1234');
  await tapButton(page, 'Log in');
  const code = page.getByLabel('Authentication code', { exact: true });
  await expect(code).toBeVisible();
  // The message must be absent before a code is sent; otherwise its showing later would prove
  // nothing about the wrong code.
  await expect(page.getByText('The authentication code is wrong or has expired.')).toBeHidden();
  // The current code is fetched only to avoid it: 000000 leads to 111111, any other value to
  // 000000.
  const current = (await sim.get(`totp?email=${accounts.twoFactor}`)) as { code?: string };
  // A code that is surely not the current one.
  await code.fill(current.code === '000000' ? '111111' : '000000');
  await tapButton(page, 'Log in');
  await expect(page.getByText('The authentication code is wrong or has expired.')).toBeVisible();
  await page.screenshot({ path: info.outputPath('wrong-code.png') });
  // The refusal must leave the code field on screen.
  await expect(code).toBeVisible();
});

test('the English page is marked as English', async ({ page }) => {
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(terms(page)).toHaveText(
    'By using this App, you agree to be bound by our terms and conditions',
  );
});

for (const { locale, lang, text, link } of [
  {
    locale: 'de-DE',
    lang: 'de',
    text: 'Mit der Nutzung dieser App stimmen Sie unseren Allgemeinen Geschäftsbedingungen zu',
    link: 'Allgemeinen Geschäftsbedingungen',
  },
  {
    locale: 'ja-JP',
    lang: 'ja',
    text: '本アプリを利用することにより、当社の利用規約に同意したものとみなされます',
    link: '利用規約',
  },
]) {
  test.describe(locale, () => {
    // Set for the whole group, because the browser context takes its locale when created, before
    // beforeEach opens the kiosk.
    test.use({ locale });
    test(`the page's language and the terms line are ${lang}`, async ({ page }, info) => {
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(terms(page)).toHaveText(text);
      // The text check would also pass on plain words, so the link is looked for by its role
      // within the line.
      const anchor = terms(page).getByRole('link', { name: link });
      await expect(anchor).toBeVisible();
      await page.screenshot({ path: info.outputPath(`login-${lang}.png`) });
    });
  });
}
