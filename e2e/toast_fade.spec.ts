// A toast fades in to full strength and out again: on the web the fade is a CSS transition.
import { accounts, expect, openKiosk, signIn, test } from './fixtures';

/** The least opacity on the way from the element up to the page: what the eye gets of it. */
const seenOpacity = (el: Element) => {
  let least = 1;
  for (let n: Element | null = el; n !== null; n = n.parentElement) {
    least = Math.min(least, Number(getComputedStyle(n).opacity));
  }
  return least;
};

test('a toast fades in to full strength and goes again', async ({ page, sim }) => {
  await openKiosk(page, sim);
  await signIn(page, { email: accounts.oneSite, password: 'not-the-password' });
  const toast = page
    .getByRole('alert')
    .filter({ hasText: 'There is no account for this email address.' });
  await expect(toast).toBeVisible();
  await expect.poll(() => toast.evaluate(seenOpacity)).toBe(1);
  await expect(toast).toHaveCount(0, { timeout: 15_000 });
});
