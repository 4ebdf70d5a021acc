// The enrolment dialog's fields in the browser against the simulator: the service sheet with its
// title, Done button and tappable options, Escape closing the sheet alone, and the seat hint and
// legend.
import { accounts, expect, openKiosk, signIn, test } from './fixtures';

// Every test starts with the enrolment dialog open for one member in one class. The simulator has
// already been reset by the automatic fixture, so a choice made in one test doesn't reach the
// next.
test.beforeEach(async ({ page, sim }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openKiosk(page, sim);
  await signIn(page, { email: accounts.oneSite });
  // `signIn` returns right after tapping the login button, so this wait is what proves the login
  // went through.
  await expect(page.getByTestId('tab-upcoming-classes')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('tab-upcoming-classes').click();
  // A pattern, since the tile's accessible name holds more than the class name, such as its start
  // time and length.
  await page.getByRole('button', { name: / Spin Express / }).click();
  const classPage = page.getByTestId('class-checkin');
  await classPage.getByPlaceholder('Search members by name').fill('Ben');
  await classPage.getByRole('button', { name: /^Ben J #1002\b/ }).click();
  await expect(page.getByTestId('class-enrollment-dialog')).toBeVisible();
});

test('a tapped service is chosen; Done and Escape close the sheet and leave the dialog', async ({
  page,
}, testInfo) => {
  const dialog = page.getByTestId('class-enrollment-dialog');
  const service = page.getByTestId('enrol-service-value');
  // The dialog opens with a service already chosen, so the later change to the drop-in class can
  // only come from the tap.
  await expect(service).toHaveText('Class pack (4 left)');
  await page.getByTestId('enrol-service').click();
  const wheel = page.getByTestId('enrol-service-wheel');
  await expect(wheel).toBeVisible();
  const sheet = page.getByRole('dialog', { name: 'Service' });
  await expect(sheet.getByRole('heading', { name: 'Service' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('service-sheet.png') });

  await wheel.getByText('Drop-in class', { exact: true }).first().click();
  // Checked before Done is tapped: the tap itself sets the service and its price, and Done merely
  // closes the sheet.
  await expect(service).toHaveText('Drop-in class');
  await expect(dialog.getByLabel('Price')).toHaveValue('12.50');
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(wheel).toBeHidden();
  await expect(dialog).toBeVisible();

  await page.getByTestId('enrol-service').click();
  await expect(wheel).toBeVisible();
  await page.keyboard.press('Escape');
  // Waiting for the wheel to go first matters: the dialog is visible already, so its check alone
  // would pass before Escape had taken effect.
  await expect(wheel).toBeHidden();
  await expect(dialog).toBeVisible();
  await expect(service).toHaveText('Drop-in class');
  // With the sheet gone, Escape closes the dialog as before.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
});

test('the seats say that one is still to be chosen, and what their colours mean', async ({
  page,
}, testInfo) => {
  const dialog = page.getByTestId('class-enrollment-dialog');
  const action = dialog.getByRole('button', { name: 'Enroll and check in' });
  await expect(action).toBeDisabled();
  await expect(dialog.getByText('Choose a seat to enroll')).toBeVisible();
  // Exact matching keeps a legend word from also matching longer texts that contain it, which
  // would fail as ambiguous.
  for (const text of ['Free', 'Taken', 'Yours']) {
    await expect(dialog.getByText(text, { exact: true })).toBeVisible();
  }
  await page.screenshot({ path: testInfo.outputPath('seat-hint.png') });
  await dialog.getByTestId('seat-4').click();
  await expect(dialog.getByText('Choose a seat to enroll')).toBeHidden();
  await expect(action).toBeEnabled();
});
