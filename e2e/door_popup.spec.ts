// The door pop-up in the browser: drawn whole and readable whenever a door event comes (the search
// list open included), and telling its outcome in words, also under forced colours.
import type { Locator, Page } from '@playwright/test';

import { accounts, doorText, expect, openKiosk, type Sim, signIn, test } from './fixtures';
import { readQr } from './qr';

/**
 * Screenshots are taken only when this variable names a directory. Unset or empty, the `if
 * (SHOTS)` steps are skipped, and no assertion depends on them.
 */
const SHOTS = process.env.POPUP_SHOTS_DIR;
const SITE = 10;

/** A door event as the server pushes it; no member id, so no details request is needed. */
function doorEvent(response: Record<string, unknown>, task: unknown = null): string {
  // The response is spread after the null, so a response carrying its own memberid would replace
  // it.
  return JSON.stringify({ type: 'doormsg', response: { memberid: null, ...response }, task });
}

/**
 * Both layout tests wait for the start of denied_reason in the pop-up, so a change of that text
 * has to be made there too.
 */
const refusal = doorEvent({
  state: 5,
  m_name: 'Carla Mendes-Oliveira',
  denied_reason: 'Membership frozen until 31 March: please see the front desk before training',
  membershiptype: 'Gold, 12 months',
});

async function push(sim: Sim, text: string) {
  // Exactly one delivery is required: with no page signed in to the site, the test stops here and
  // not later at a pop-up that never comes.
  expect(await sim.post('push', { companyid: SITE, text })).toMatchObject({ delivered: 1 });
}

/**
 * Measures once, without retrying, so callers first wait until the element is shown. Playwright
 * gives null for an element that is not visible; throwing here spares the callers a null check.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not drawn');
  return found;
}

/** The part lies whole inside the page's viewport and inside the card. */
async function expectWhole(page: Page, part: Locator, card: Locator) {
  const viewport = page.viewportSize();
  if (viewport === null) throw new Error('no viewport');
  const b = await box(part);
  const c = await box(card);
  expect(b.y).toBeGreaterThanOrEqual(0);
  expect(b.x).toBeGreaterThanOrEqual(0);
  expect(b.y + b.height).toBeLessThanOrEqual(viewport.height);
  // Half a pixel of slack allows for fractional layout: at a width of 1280, a right edge at 1280.4
  // passes and one at 1280.6 fails.
  expect(b.x + b.width).toBeLessThanOrEqual(viewport.width + 0.5);
  expect(b.y).toBeGreaterThanOrEqual(c.y - 0.5);
  expect(b.y + b.height).toBeLessThanOrEqual(c.y + c.height + 0.5);
  // Not cut by a clipping box above it: the text is where it is drawn.
  const clippedAway = await part.evaluate((el) => {
    // An element's rectangle ignores cutting by its ancestors, so the checks above cannot see it.
    // Text ending at 120 inside a hidden-overflow box ending at 100 still measures whole;
    // comparing it with each such ancestor finds the 20 lost pixels. The walk ends after the root
    // element, whose parent is null.
    const r = el.getBoundingClientRect();
    let node = el.parentElement;
    while (node !== null) {
      const style = getComputedStyle(node);
      if (style.overflow !== 'visible') {
        const p = node.getBoundingClientRect();
        if (r.top < p.top - 0.5 || r.bottom > p.bottom + 0.5) return true;
      }
      node = node.parentElement;
    }
    return false;
  });
  expect(clippedAway).toBe(false);
}

/**
 * The name goes into the test titles and the screenshot file names, so it must differ for each
 * size.
 */
const sizes = [
  { name: '1280x800', width: 1280, height: 800 },
  { name: '800x1280', width: 800, height: 1280 },
];

for (const size of sizes) {
  test.describe(`at ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('a door event while the search list is open is drawn whole over the list, the focus kept', async ({
      page,
      sim,
    }) => {
      await openKiosk(page, sim);
      await signIn(page, { email: accounts.oneSite });
      const field = page.getByPlaceholder('Search members by name');
      await field.fill('e');
      const list = page.getByTestId('member-suggestions');
      await expect(list.getByRole('button').first()).toBeVisible();
      const header = page.getByTestId('door-checkin-header');
      // The header is folded to 30 while the search is open. This is the starting point that gives
      // the pop-up's height below its meaning.
      expect((await box(header)).height).toBe(30);

      await push(sim, refusal);
      const popup = page.getByTestId('door-checkin-popup');
      await expect(popup).toContainText('Membership frozen until 31 March');
      const card = popup.getByTestId('message-notification');
      // The header's full height, from the header's top, over the list.
      const layer = await box(popup);
      // From the same top as the header measured at 30 before, a layer of 280 reaches 250 pixels
      // past that height, over the list.
      expect(layer.height).toBe(280);
      expect(layer.y).toBe((await box(header)).y);
      await expectWhole(page, popup.getByTestId('message-notification-title'), card);
      await expectWhole(page, popup.getByTestId('message-notification-message'), card);
      await expect(field).toBeFocused();
      // Being attached is enough here: the event must not remove the list from the page beneath
      // the pop-up.
      await expect(list.getByRole('button').first()).toBeAttached();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/door-search-open-${size.name}.png` });

      // Typing goes on into the field meanwhile, and the pop-up goes by itself.
      await page.keyboard.type('m');
      // The key was sent to whatever has the focus, not to a locator, so "e" becoming "em" proves
      // that the event did not take the focus away.
      await expect(field).toHaveValue('em');
      await expect(popup).toBeHidden({ timeout: 8_000 });
      await expect(field).toBeFocused();
    });

    test('a door event on a class page with its search open is drawn whole below the Back bar', async ({
      page,
      sim,
    }) => {
      await openKiosk(page, sim);
      await signIn(page, { email: accounts.oneSite });
      await page.getByTestId('tab-upcoming-classes').click();
      await page.getByRole('button', { name: / Morning Yoga / }).click();
      const classPage = page.getByTestId('class-checkin');
      // The door's search field has the same placeholder. Looking inside the class page keeps the
      // locator to one match, which Playwright's strict mode demands.
      const field = classPage.getByPlaceholder('Search members by name');
      await field.fill('e');
      await expect(classPage.getByRole('button', { name: /#\d+/ }).first()).toBeVisible();
      const header = page.getByTestId('class-checkin-header');
      expect((await box(header)).height).toBe(56);

      await push(sim, refusal);
      const popup = page.getByTestId('class-checkin-popup');
      await expect(popup).toContainText('Membership frozen until 31 March');
      const card = popup.getByTestId('message-notification');
      expect((await box(popup)).height).toBe(300);
      await expectWhole(page, popup.getByTestId('message-notification-title'), card);
      await expectWhole(page, popup.getByTestId('message-notification-message'), card);
      // The card keeps clear of the bar: Back stays in sight and in reach.
      const back = header.getByRole('button', { name: 'Back', exact: true });
      const bar = await box(back);
      // The card may touch the button's lower edge but not cross it: with Back at 8 and 40 high,
      // the card has to start at 48 or lower.
      expect((await box(card)).y).toBeGreaterThanOrEqual(bar.y + bar.height);
      await expect(field).toBeFocused();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/class-search-open-${size.name}.png` });
    });
  });
}

/**
 * Two rows share the words "Admitted", so `what` is what keeps the test titles distinct. A row
 * without a task sends null.
 */
const outcomes = [
  { what: 'admitted', words: 'Admitted', response: { state: 1, m_name: 'Ann Lee' } },
  {
    what: 'admitted with a warning',
    words: 'Admitted with a warning',
    response: { state: 2, m_name: 'Ann Lee' },
    task: { description: 'Pay the fee', warn: true },
  },
  { what: 'refused', words: 'Refused', response: { state: 8, m_name: 'Ann Lee' } },
  { what: 'a new card', words: 'New card', response: { state: 11, cardno: '04AB99' } },
  { what: 'a staff event', words: 'Admitted', response: { staffid: 4, state: 9, m_name: 'Sam' } },
];

test.describe('the outcome in words', () => {
  test.beforeEach(async ({ page, sim }) => {
    await openKiosk(page, sim);
    await signIn(page, { email: accounts.oneSite });
    await expect(page.getByTestId('checkin-qr-code')).toBeVisible({ timeout: 20_000 });
  });

  for (const { what, words, response, task } of outcomes) {
    test(`the alert of ${what} says "${words}" first, and shows it under forced colours`, async ({
      page,
      sim,
    }) => {
      // The staff member's picture is read from the server; no request for the others.
      await push(sim, doorEvent(response, task ?? null));
      const alert = page.getByRole('alert');
      await expect(alert).toBeVisible();
      // textContent includes text that is hidden from sight, and it is read once, hence the wait
      // for the alert before it.
      expect((await alert.textContent())?.startsWith(words)).toBe(true);
      // The exact match matters for "Admitted": the start of "Admitted with a warning" would
      // satisfy the check above as well.
      const outcome = alert.getByText(words, { exact: true });
      // Told, not shown: the colour shows it.
      expect((await box(outcome)).width).toBeLessThanOrEqual(1);

      // Forced colours replace the page's own backgrounds, so green and red no longer tell the
      // outcome. The switch happens while the pop-up is up, and the same element must grow from at
      // most 1 pixel to more than 20 wide.
      await page.emulateMedia({ forcedColors: 'active' });
      expect((await box(outcome)).width).toBeGreaterThan(20);
      await expect(outcome).toBeVisible();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/forced-colours-${words}.png` });
    });
  }

  test('the QR code can be read under forced colours, dark on light', async ({ page, sim }) => {
    await page.emulateMedia({ forcedColors: 'active', colorScheme: 'dark' });
    const qr = page.getByTestId('checkin-qr-code');
    // Both codes are read afresh in each round. If the minute turns between the two reads, that
    // round fails and the next can match; an unreadable picture counts as empty text and is
    // retried too.
    await expect
      .poll(async () => (await readQr(qr).catch(() => '')) === (await doorText(sim, 102)), {
        message: 'the door code is read off the screen',
        timeout: 15_000,
      })
      .toBe(true);
  });
});
