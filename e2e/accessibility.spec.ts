// Accessibility of the web build: axe-core's WCAG 2.1 A and AA rules on every screen a staff
// member or a member meets, with zero violations.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { PNG } from 'pngjs';

import { accounts, currentCode, doorText, expect, openKiosk, signIn, test } from './fixtures';

/**
 * Axe's tags do not include one another: the 2.1 tags mark only the rules that 2.1 added. The 2.0
 * tags must therefore stay in the list, or most of the basic rules would no longer run.
 */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
// Beyond the tags: a name that holds the visible text (still marked experimental in axe), and
// every part of a screen inside a landmark.
const ALSO = ['label-content-name-mismatch', 'region'];

/** The violations axe finds on the page as it is now, one line per rule and element. */
async function violations(page: Page): Promise<string[]> {
  // The tag filter alone would leave out the rules in ALSO. Enabling them by id adds them to the
  // tagged set instead of replacing it.
  const result = await new AxeBuilder({ page })
    .options({
      runOnly: { type: 'tag', values: WCAG_21_AA },
      rules: Object.fromEntries(ALSO.map((id) => [id, { enabled: true }])),
    })
    .analyze();
  // A rule that ran is listed by its outcome, and one that matched nothing on the page is under
  // inapplicable, so all four lists are needed to tell which rules ran.
  const ran = [
    ...result.passes,
    ...result.violations,
    ...result.incomplete,
    ...result.inapplicable,
  ];
  // A rule that did not run reports no violations, which would look the same as a pass. This makes
  // the test fail instead if an id in ALSO drops out of the run.
  for (const id of ALSO) expect(ran.map((r) => r.id)).toContain(id);
  // Plain strings keep a failed comparison readable. One rule broken by three elements gives three
  // lines, each with at most 200 characters of the element's HTML.
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.html.slice(0, 200)}: ${n.failureSummary ?? ''}`),
  );
}

/**
 * Comparing with an empty list, not a count, prints the offending elements on failure. Axe judges
 * the page at the moment of the call, so callers first wait for the state they want checked.
 */
async function expectNoViolations(page: Page, screen: string) {
  expect(await violations(page), `axe on ${screen}`).toEqual([]);
}

/**
 * The door tab has a search field with the same placeholder, so searches on a class page go
 * through this container to reach the right one.
 */
const classPage = (page: Page) => page.getByTestId('class-checkin');

/**
 * Needs the login page to be open. The one-site account goes to the door tab without a club
 * choice, and the visible QR code is the sign that the sign-in has finished.
 */
async function signedIn(page: Page) {
  await signIn(page, { email: accounts.oneSite });
  await expect(page.getByTestId('checkin-qr-code')).toBeVisible({ timeout: 20_000 });
}

test.beforeEach(async ({ page, sim }) => {
  await openKiosk(page, sim);
});

test('the login page, its code field and its forgot-password mode', async ({ page, sim }) => {
  await expectNoViolations(page, 'the login page');
  await expect(page).toHaveTitle(/Log in/);
  await signIn(page, { email: accounts.twoFactor });
  await expect(page.getByLabel('Authentication code', { exact: true })).toBeVisible();
  await expectNoViolations(page, 'the login page asking for a code');
  // The code is checked for its shape but not typed in. The sign-in stays unfinished, so the
  // forgot-password mode below is opened from the step that asks for a code.
  expect(await currentCode(sim, accounts.twoFactor)).toMatch(/^\d{6}$/);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expectNoViolations(page, 'the forgot-password mode');
});

test('the club choice', async ({ page }) => {
  await signIn(page, { email: accounts.severalSites });
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectNoViolations(page, 'the club choice');
});

test('the door tab: the code, the door menu and the member search', async ({ page }) => {
  await signedIn(page);
  await expectNoViolations(page, 'the door tab');
  await expect(page).toHaveTitle(/Check in/);
  await page.getByTestId('door-dropdown').click();
  await expect(page.getByRole('menu')).toBeVisible();
  await expectNoViolations(page, 'the door menu');
  await page.keyboard.press('Escape');
  // The menu has to be gone before the search is checked, or the next axe run would judge the menu
  // and the results together.
  await expect(page.getByRole('menu')).toBeHidden();
  await page.getByPlaceholder('Search members by name').fill('Ben');
  await expect(page.getByRole('button', { name: /^Ben J #1002/ })).toBeVisible();
  await expectNoViolations(page, 'the door search with results');
  // The outcome of a search is told politely.
  const status = page.getByTestId('door-checkin').getByTestId('member-search-status');
  await expect(status).toHaveText('1 member found');
  await expect(status).toHaveAttribute('aria-live', 'polite');
  await page.getByPlaceholder('Search members by name').fill('Nobody');
  // The club's own wording of "no members found" is told (the list itself stays quiet).
  await expect(status).toHaveText('No Riverside member has that name');
  await expectNoViolations(page, 'the door search with no result');
});

test('the classes tab, a class page, the enrolment dialog and its service wheel', async ({
  page,
}) => {
  await signedIn(page);
  await page.getByRole('tab', { name: 'Upcoming classes' }).click();
  await expect(page.getByTestId('upcoming-classes-list')).toBeVisible();
  await expectNoViolations(page, 'the classes tab');
  await expect(page).toHaveTitle(/Upcoming classes/);
  await page.getByRole('button', { name: /Spin Express/ }).click();
  await expect(page.getByTestId('class-qr-code')).toBeVisible();
  await expectNoViolations(page, 'the class page');
  await expect(page).toHaveTitle(/Spin Express/);
  await classPage(page).getByPlaceholder('Search members by name').fill('Ben');
  const row = classPage(page).getByRole('button', { name: /^Ben J #1002/ });
  await expect(row).toBeVisible();
  await expectNoViolations(page, 'the class search with results');
  await row.click();
  await expect(page.getByTestId('class-enrollment-dialog')).toBeVisible();
  await expectNoViolations(page, 'the enrolment dialog');
  await page.getByTestId('enrol-service').click();
  await expect(page.getByTestId('enrol-service-wheel')).toBeVisible();
  // The focus is on the wheel, a slider named by its field and told its value.
  const slider = page.getByRole('slider', { name: 'Service' });
  await expect(slider).toBeFocused();
  await expect(slider).toHaveAttribute('aria-valuetext', 'Class pack (4 left)');
  // The sheet's layer is a modal dialog once it is the topmost layer.
  await expect(page.locator('[aria-modal="true"][aria-label="Service"]')).toHaveAttribute(
    'role',
    'dialog',
  );
  await expectNoViolations(page, 'the service wheel');
});

test('the update prompt', async ({ page, sim, pageErrors }) => {
  pageErrors.expect(/status of 4\d\d/);
  await signedIn(page);
  // Raised only after the sign-in, so that the sign-in itself is not refused. The member search
  // below is what then brings up the prompt.
  await sim.post('min-version', { version: '99.0.0' });
  await page.getByPlaceholder('Search members by name').fill('Ben');
  await expect(page.getByRole('dialog', { name: 'Update required' })).toBeVisible();
  await expectNoViolations(page, 'the update prompt');
});

test('the maintenance page', async ({ page, sim, pageErrors }) => {
  pageErrors.expect(/status of 423/);
  // Switched on before signing in, so the maintenance text takes the place of the door tab. That
  // is why signIn is called directly: signedIn would wait for a QR code that does not come.
  await sim.post('maintenance', { companyid: 10, on: true });
  await signIn(page, { email: accounts.oneSite });
  await expect(
    page.getByText('The site is currently under maintenance, please try again later.'),
  ).toBeVisible({ timeout: 20_000 });
  await expectNoViolations(page, 'the maintenance page');
});

/** The size of what takes a tap at the element: its own box or the nearest pressable around it. */
async function tapBox(page: Page, selector: string): Promise<{ width: number; height: number }> {
  // Measures the border box of the first match, in CSS pixels. A missing box throws an error
  // naming the selector, which says more than a failed size comparison.
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not on the page`);
  // Rounding absorbs fractions from layout: 43.6 counts as 44 and passes a check for 44, while
  // 43.4 becomes 43 and fails.
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

/** The WCAG contrast of two CSS colours, the first drawn over the second. */
const CONTRAST = `((fg, bg) => {
  const parse = (c) => (c.match(/[\\d.]+/g) || []).map(Number);
  const [br, bgg, bb] = parse(bg);
  const [r, g, b, a = 1] = parse(fg);
  const mix = [r * a + br * (1 - a), g * a + bgg * (1 - a), b * a + bb * (1 - a)];
  const lum = (rgb) => rgb.map((v) => { v /= 255; return v <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4); })
    .reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i], 0);
  const [hi, lo] = [lum(mix), lum([br, bgg, bb])].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
})`;

test('targets of at least 44 x 44 and borders of at least 3:1 where nothing fixes them', async ({
  page,
}) => {
  // The login fields' border, and "Forgot password?".
  // (the frame around the input draws the border)
  expect(
    await page.evaluate(
      `${CONTRAST}(getComputedStyle(document.querySelector('input[autocomplete="email"]').parentElement).borderTopColor, 'rgb(255, 255, 255)')`,
    ),
  ).toBeGreaterThanOrEqual(3);
  const forgot = page.getByRole('button', { name: 'Forgot password?' });
  const forgotBox = await forgot.boundingBox();
  // If the button has no box the height is undefined, which the matcher rejects, so a missing
  // button cannot pass.
  expect(forgotBox?.height).toBeGreaterThanOrEqual(44);
  await signedIn(page);

  // The door search field's border; its whole box takes a tap.
  const field = page.getByTestId('door-checkin').getByPlaceholder('Search members by name');
  // The input's parent is measured because the frame, not the line of text inside it, is the
  // target for a tap.
  const fieldBox = await field.locator('..').boundingBox();
  if (fieldBox === null) throw new Error('no search box');
  expect(fieldBox.height).toBeGreaterThanOrEqual(44);
  expect(
    await page.evaluate(
      `${CONTRAST}(getComputedStyle(document.querySelector('[data-testid="door-checkin"] input').parentElement).borderTopColor, 'rgb(255, 255, 255)')`,
    ),
  ).toBeGreaterThanOrEqual(3);

  const dropdown = await tapBox(page, '[data-testid="door-dropdown"]');
  expect(dropdown.height).toBeGreaterThanOrEqual(44);
  await page.getByTestId('door-dropdown').click();
  for (const item of await page.getByRole('menuitem').all()) {
    expect((await item.boundingBox())?.height).toBeGreaterThanOrEqual(44);
  }
  await page.keyboard.press('Escape');

  await page.getByRole('tab', { name: 'Upcoming classes' }).click();
  // The spaces inside the pattern require text on both sides of the class name, as in a tile's
  // full name with its time before and its instructor after.
  await page.getByRole('button', { name: / Spin Express / }).click();
  const classField = page.getByTestId('class-checkin').getByPlaceholder('Search members by name');
  const classBox = await classField.locator('..').boundingBox();
  if (classBox === null) throw new Error('no class search box');
  expect(classBox.height).toBeGreaterThanOrEqual(44);
  // A tap near the box's top edge, above the line of text, still reaches the field.
  await page.mouse.click(classBox.x + classBox.width / 2, classBox.y + 4);
  await expect(classField).toBeFocused();
  await page.keyboard.type('Ben');
  await page
    .getByTestId('class-checkin')
    .getByRole('button', { name: /^Ben J #1002\b/ })
    .click();
  const dialog = page.getByTestId('class-enrollment-dialog');
  await expect(dialog).toBeVisible();
  // In the seeded class seat 1 is taken and seat 3 is free, so both looks of a seat are measured,
  // along with the main button. The name is passed as the message to show which one failed.
  for (const seat of ['seat-1', 'seat-3', 'enrol-action']) {
    const box = await tapBox(page, `[data-testid="${seat}"]`);
    expect(box.height, seat).toBeGreaterThanOrEqual(44);
    expect(box.width, seat).toBeGreaterThanOrEqual(44);
  }
  const cancel = await dialog.getByRole('button', { name: 'Cancel' }).boundingBox();
  expect(cancel?.height).toBeGreaterThanOrEqual(44);
});

test('the login page has a heading in both modes', async ({ page }) => {
  await expect(page.getByRole('heading', { level: 1, name: 'Log in' })).toBeVisible();
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Reset password' })).toBeVisible();
});

test('the class page: real headings, and member rows read without asterisks', async ({ page }) => {
  await signedIn(page);
  await page.getByRole('tab', { name: 'Upcoming classes' }).click();
  await page.getByRole('button', { name: / Spin Express / }).click();
  await expect(page.getByTestId('class-qr-code')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Spin Express' })).toBeVisible();
  // Without exact, a name matches as a substring in any letter case, so "OR" would also match a
  // heading that merely contains those two letters.
  for (const text of ['Self check-in', 'OR']) {
    await expect(classPage(page).getByRole('heading', { name: text, exact: true })).toBeVisible();
  }
  await classPage(page).getByPlaceholder('Search members by name').fill('Ben');
  const row = classPage(page).getByRole('button', { name: /^Ben J #1002\b/ });
  await expect(row).toBeVisible();
  // The row shows the hidden letters as asterisks; it is read without them.
  await expect(row).toContainText('Ben J***');
  // Anchored at both ends, so an asterisk or any additional word in the accessible name fails the
  // test, even though the visible text above does contain asterisks.
  await expect(row).toHaveAccessibleName(/^Ben J #1002 020 02 Silver$/);
});

test('at 320 CSS pixels wide the enrolment dialog fits the window', async ({ page }, testInfo) => {
  await signedIn(page);
  // Narrowed after the sign-in, so the class list, the class page and the dialog are all opened at
  // 320 pixels.
  await page.setViewportSize({ width: 320, height: 800 });
  await page.getByRole('tab', { name: 'Upcoming classes' }).click();
  await page.getByRole('button', { name: / Spin Express / }).click();
  await classPage(page).getByPlaceholder('Search members by name').fill('Ben');
  await classPage(page)
    .getByRole('button', { name: /^Ben J\** #1002\b/ })
    .click();
  const dialog = page.getByTestId('class-enrollment-dialog');
  await expect(dialog.getByText('Class pack (4 left)')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('enrolment-320.png') });
  // Looks at the dialog around the focused element, if there is one, and at everything inside the
  // enrolment dialog. Boxes without size are skipped and half a pixel is tolerated: at a width of
  // 320 a right edge at 320.4 passes, while one at 330 is listed with its rounded edges, such as
  // "seat-8 290..330". Only left and right are compared.
  const outside = (await dialog.evaluate(`(() => {
    const out = [];
    for (const el of [document.activeElement && document.activeElement.closest('[role="dialog"]') || null, ...document.querySelectorAll('[data-testid="class-enrollment-dialog"] *')]) {
      if (el === null) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.left < -0.5 || r.right > window.innerWidth + 0.5) {
        out.push((el.getAttribute('data-testid') || el.tagName) + ' ' + Math.round(r.left) + '..' + Math.round(r.right));
      }
    }
    return out;
  })()`)) as string[];
  expect(outside).toEqual([]);
  // The check above ignores height, so the first and last of the eight seats must also be at least
  // partly on screen.
  for (const seat of ['seat-1', 'seat-8']) await expect(dialog.getByTestId(seat)).toBeInViewport();
  await expect(dialog.getByText('Member', { exact: true })).toBeInViewport();
});

/** Relative luminance of a pixel (sRGB, 0..255 each). */
function luminance(r: number, g: number, b: number): number {
  // Undoes the sRGB curve for one channel. A value of 10 is about 0.0392 and takes the straight
  // part, while 11 is about 0.0431 and takes the power.
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  };
  // The weights add up to 1, so white gives 1 and black 0. Green counts most: the yellow rgb(255,
  // 235, 59) comes to about 0.81.
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

test('texts that the colours alone left below 4.5:1 now read at 4.5:1 or more', async ({
  page,
  sim,
}) => {
  // The terms link and the focused field's label, on white.
  const termsLink = page.getByTestId('terms-line').getByRole('link');
  expect(
    await page.evaluate(
      `${CONTRAST}(getComputedStyle(document.querySelector('[data-testid="terms-line"] [role="link"]') || document.querySelector('[data-testid="terms-line"] a')).color, 'rgb(255, 255, 255)')`,
    ),
    'terms and conditions',
  ).toBeGreaterThanOrEqual(4.5);
  await expect(termsLink).toBeVisible();
  // The label's colour is read only after this, because the focused state is the one under test.
  await page.getByLabel('Email', { exact: true }).focus();
  const label = page.getByText('Email', { exact: true });
  const colour = await label.evaluate((el) => getComputedStyle(el).color);
  expect(
    await page.evaluate(`${CONTRAST}('${colour}', 'rgb(255, 255, 255)')`),
    'the focused label',
  ).toBeGreaterThanOrEqual(4.5);

  // The class title over its picture: the brightest pixel behind the white title, with the
  // title itself hidden, still leaves white at 4.5:1.
  await signedIn(page);
  await page.getByRole('tab', { name: 'Upcoming classes' }).click();
  await page.getByRole('button', { name: / Morning Yoga / }).click();
  const header = page.getByTestId('class-checkin-header');
  // An image that failed to load is also complete, hence the check of its natural width. Measuring
  // before the picture is there would judge the bare header instead.
  await expect
    .poll(() =>
      header.evaluate((el) =>
        Array.from(el.querySelectorAll('img')).some((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
  const title = header.getByRole('heading', { name: 'Morning Yoga' });
  // White letters left in place would be the brightest pixels themselves and give a ratio of 1.
  // Transparent text keeps its box, and the shadow is removed so that it cannot darken the pixels
  // being measured.
  await title.evaluate((el) => {
    el.style.color = 'transparent';
    el.style.textShadow = 'none';
  });
  const box = await title.boundingBox();
  if (box === null) throw new Error('no class title');
  const whiteOnBrightest = async () => {
    // With the css scale one image pixel stands for one CSS pixel, whatever the device's pixel
    // ratio.
    const image = PNG.sync.read(await page.screenshot({ clip: box, scale: 'css' }));
    let brightest = 0;
    // Four bytes per pixel: red, green, blue and alpha. Alpha is not used.
    for (let i = 0; i < image.data.length; i += 4) {
      brightest = Math.max(
        brightest,
        luminance(image.data[i], image.data[i + 1], image.data[i + 2]),
      );
    }
    // White has luminance 1, hence 1.05 on top. A brightest pixel of 0.18 gives about 4.57 and
    // passes; 0.19 gives 4.375 and fails.
    return 1.05 / (brightest + 0.05);
  };
  expect(await whiteOnBrightest(), 'white title over the picture').toBeGreaterThanOrEqual(4.5);
  // Over the pop-up's yellow (an admission with a warning: Anna at the door) as well.
  const popup = page.getByTestId('class-checkin-popup');
  await sim.post('scan', { memberid: 1001, qr: await doorText(sim, 102) });
  await expect(popup).toBeVisible();
  // Makes sure the yellow is really what is up before measuring. White on this plain yellow would
  // reach only about 1.22:1, so the check below needs something darker behind the title.
  expect(await popup.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgb(255, 235, 59)',
  );
  expect(await whiteOnBrightest(), 'white title over the yellow pop-up').toBeGreaterThanOrEqual(
    4.5,
  );
});

test("the door tab's white title and door choice read at 4.5:1 over every pop-up colour", async ({
  page,
  sim,
}) => {
  await signedIn(page);
  const title = page.getByRole('heading', { name: 'Check in', exact: true });
  const dropdown = page.getByTestId('door-dropdown');
  await expect(title).toBeVisible();
  // Taken once, before the two are hidden, and reused for each pop-up, so the same two areas are
  // compared under every colour.
  const boxes = [await title.boundingBox(), await dropdown.boundingBox()];
  await title.evaluate((el) => (el.style.color = 'transparent'));
  await dropdown.evaluate((el) => (el.style.visibility = 'hidden'));
  const whiteOnBrightest = async () => {
    // Starts at infinity so that the first area sets the value. The result is the lower contrast
    // of the two, so one bad area fails the check.
    let worst = Infinity;
    for (const box of boxes) {
      if (box === null) throw new Error('no title or door choice');
      const image = PNG.sync.read(await page.screenshot({ clip: box, scale: 'css' }));
      let brightest = 0;
      for (let i = 0; i < image.data.length; i += 4) {
        brightest = Math.max(
          brightest,
          luminance(image.data[i], image.data[i + 1], image.data[i + 2]),
        );
      }
      worst = Math.min(worst, 1.05 / (brightest + 0.05));
    }
    return worst;
  };
  // Yellow (Anna: admitted with a warning), green (Ben), red (Daniel: refused).
  for (const member of [1001, 1002, 1004]) {
    await sim.post('scan', { memberid: member, qr: await doorText(sim, 102) });
    await expect(page.getByTestId('door-checkin-popup')).toBeVisible();
    // Playwright counts an element as visible even at opacity 0, so the pause gives a fade-in time
    // to finish before the pixels are read.
    await page.waitForTimeout(400);
    expect(
      await whiteOnBrightest(),
      `white over the pop-up of member ${member}`,
    ).toBeGreaterThanOrEqual(4.5);
    // The old pop-up must go before the next scan, or the next visibility check could pass on it
    // and its colour would be measured for the wrong member.
    await expect(page.getByTestId('door-checkin-popup')).toBeHidden({ timeout: 10_000 });
  }
});

// Counts, frame by frame, what moves: an item fading (an inline opacity between its ends), the
// rings' drawing changing, and a CSS animation inside a modal layer (the sheet sliding in).
const MOTION_RECORDER = `(() => {
  const m = { fades: 0, rings: [], sheets: 0 };
  window.__motion = m;
  const tick = () => {
    for (const el of document.querySelectorAll('#root [style*="opacity"]')) {
      const o = parseFloat(el.style.opacity);
      if (o > 0.02 && o < 0.98) { m.fades++; break; }
    }
    const rings = Array.from(document.querySelectorAll('[data-testid^="class-"] svg')).map((s) => s.innerHTML).join('|');
    if (rings !== '' && m.rings[m.rings.length - 1] !== rings) m.rings.push(rings);
    if (document.getAnimations().some((a) => a.playState === 'running' && a.effect && a.effect.target && a.effect.target.closest && (a.effect.target.closest('[aria-modal="true"]') || a.effect.target.querySelector('[aria-modal="true"]')))) m.sheets++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/**
 * What the recorder keeps in window.__motion. The two counters go up by at most one per frame,
 * however many elements move, and rings gets an entry only when the drawing differs from the last
 * one stored.
 */
interface Motion {
  fades: number;
  rings: string[];
  sheets: number;
}

test('with reduced motion nothing fades, sweeps or slides', async ({ page, sim }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // An init script takes effect from the next navigation on. The page opened in beforeEach has no
  // recorder, so the kiosk is opened again, now with reduced motion already set.
  await page.addInitScript(MOTION_RECORDER);
  await openKiosk(page, sim);
  // Each call returns a copy of the values at that moment, so it has to be called again after
  // every step.
  const motion = async () => (await page.evaluate('window.__motion')) as Motion;
  // A toast: the warning for an empty e-mail.
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await expect(page.getByText('Please enter your email address.')).toBeVisible();
  await page.waitForTimeout(400);
  expect((await motion()).fades, 'frames of a toast fading').toBe(0);

  await signedIn(page);
  await page.getByRole('tab', { name: 'Upcoming classes' }).click();
  await expect(page.getByTestId('class-5001')).toBeVisible();
  // Leaves time for a sweep to show itself: it would store a new drawing for nearly every frame,
  // far more than the two allowed below.
  await page.waitForTimeout(1500);
  // The rings are drawn once, full (and again only when the list is reloaded).
  const rings = (await motion()).rings;
  expect(rings.length, 'drawings of the rings').toBeLessThanOrEqual(2);
  // Exactly one distinct drawing also rules out an empty list, which would mean that no ring was
  // recorded at all.
  expect(new Set(rings).size).toBe(1);

  await page.getByRole('button', { name: / Spin Express / }).click();
  await classPage(page).getByPlaceholder('Search members by name').fill('Ben');
  await classPage(page)
    .getByRole('button', { name: /^Ben J #1002\b/ })
    .click();
  await expect(page.getByText('Class pack (4 left)')).toBeVisible();
  await page.getByTestId('enrol-service').click();
  await expect(page.getByTestId('enrol-service-wheel')).toBeVisible();
  await page.waitForTimeout(500);
  // The counter has been running since the page was opened, so a modal layer that slid in before
  // the wheel would be counted as well.
  expect((await motion()).sheets, 'frames of the sheet sliding').toBe(0);
});
