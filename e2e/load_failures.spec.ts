// Loads that fail in the browser against the simulator: the classes tab, the class page's
// bookings and the enrolment options each say that they could not be loaded, and never show
// a failure as an empty list.
import { accounts, expect, openKiosk, signIn, test } from './fixtures';

test.beforeEach(async ({ page, sim, pageErrors }) => {
  // The browser reports every answer the simulator fails on purpose.
  pageErrors.expect(/status of 50[03]/);
  await page.setViewportSize({ width: 1280, height: 800 });
  await openKiosk(page, sim);
  await signIn(page, { email: accounts.oneSite });
  await expect(page.getByTestId('tab-upcoming-classes')).toBeVisible({ timeout: 20_000 });
});

test('a classes list that failed says so, and comes back as soon as the server answers again', async ({
  page,
  sim,
}, testInfo) => {
  await sim.post('fault', { path: '/v1/booking/class', status: 503, count: 1 });
  await page.getByTestId('tab-upcoming-classes').click();
  const classes = page.getByTestId('upcoming-classes');
  await expect(classes.getByText('Classes could not be loaded')).toBeVisible();
  await expect(classes.getByText('Simulated failure')).toBeVisible();
  await expect(classes.getByText('No upcoming classes')).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath('classes-load-failed.png') });

  // A member search on the door tab is the next request to get through.
  await page.getByTestId('tab-checkin').click();
  await page.getByTestId('door-checkin').getByPlaceholder('Search members by name').fill('Ben');
  await expect(page.getByRole('button', { name: /Ben/ })).toBeVisible();
  await page.getByTestId('tab-upcoming-classes').click();
  // Well before the minute's reload.
  await expect(page.getByRole('button', { name: / Morning Yoga / })).toBeVisible({
    timeout: 5000,
  });
  await expect(classes.getByText('Classes could not be loaded')).toBeHidden();
});

test('a class whose bookings could not be loaded offers no new enrolment to a booked member', async ({
  page,
  sim,
}, testInfo) => {
  await page.getByTestId('tab-upcoming-classes').click();
  await sim.post('fault', { path: '/v1/booking/5001/attendee', status: 500, count: 2 });
  await page.getByRole('button', { name: / Morning Yoga / }).click();
  const classPage = page.getByTestId('class-checkin');
  await expect(page.getByTestId('class-qr-code')).toBeVisible();
  await classPage.getByPlaceholder('Search members by name').fill('Anna');
  await classPage.getByRole('button', { name: /Anna/ }).click();
  // The page asked again, failed again, and said so instead of offering Anna a second booking.
  await expect(
    page.getByText('The bookings of this class could not be loaded: Simulated failure'),
  ).toBeVisible();
  await expect(page.getByTestId('class-enrollment-dialog')).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath('attendees-load-failed.png') });

  // The server answers now: Anna's own booking opens, to check her out.
  await classPage.getByPlaceholder('Search members by name').fill('Anna');
  await classPage.getByRole('button', { name: /Anna/ }).click();
  await expect(page.getByTestId('class-enrollment-dialog')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Check out' })).toBeVisible();
});

test('enrolment options that could not be loaded are shown as a failure', async ({
  page,
  sim,
}, testInfo) => {
  await page.getByTestId('tab-upcoming-classes').click();
  await page.getByRole('button', { name: / Spin Express / }).click();
  const classPage = page.getByTestId('class-checkin');
  await expect(page.getByTestId('class-qr-code')).toBeVisible();
  await sim.post('fault', { path: '/v1/member/1006/bookable/class', status: 500, count: 1 });
  await classPage.getByPlaceholder('Search members by name').fill('Frank');
  await classPage.getByRole('button', { name: /Frank/ }).click();
  const dialog = page.getByTestId('class-enrollment-dialog');
  await expect(dialog.getByText('The services and seats could not be loaded')).toBeVisible();
  await expect(dialog.getByText('Simulated failure')).toBeVisible();
  await expect(page.getByTestId('enrol-action')).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath('enrolment-options-failed.png') });
});
