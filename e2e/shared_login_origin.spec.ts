// The operator's shared-login service on an origin of its own, as in a club's own kiosk browser:
// the kiosk and the site are served by a second simulator, the build's shared-login host (the
// journeys' simulator) answers any origin with "Access-Control-Allow-Origin: *", which a browser
// accepts only for requests made without cookies.
import {
  accounts,
  checkWebBuild,
  expect,
  fillField,
  launchSimulator,
  openKiosk,
  signIn,
  type Sim,
  tapButton,
  test,
} from './fixtures';

interface LoggedRequest {
  path: string;
  headers: Record<string, string>;
}

async function requestsTo(sim: Sim, path: string): Promise<LoggedRequest[]> {
  const all = await sim.get('requests');
  if (!Array.isArray(all)) throw new Error('the simulator gave no request list');
  return all.filter(
    (r): r is LoggedRequest =>
      typeof r === 'object' && r !== null && 'path' in r && r.path === path,
  );
}

let site: { sim: Sim; close(): Promise<void> } | undefined;

test.beforeAll(async () => {
  site = await launchSimulator({ port: 0, web: checkWebBuild() });
});

test.afterAll(async () => {
  await site?.close();
});

test('sites are listed and the reset link sent by a shared-login service of another origin', async ({
  page,
  sim,
}) => {
  const club = site!.sim;
  await club.reset();
  await sim.post('sites-host', { host: new URL(club.url).host });

  await openKiosk(page, club);
  await signIn(page, { email: accounts.severalSites });
  const choice = page.getByRole('dialog', { name: 'Which club do you want to log in to?' });
  await expect(choice.getByRole('button')).toContainText([
    'Riverside Fitness',
    'Harbour Gym',
    'Summit Club',
    'Cancel',
  ]);
  await tapButton(page, 'Harbour Gym');
  await expect(page.getByRole('tab', { name: 'Check in' })).toBeVisible({ timeout: 20_000 });
  expect(await requestsTo(club, '/v1/staff/me')).toHaveLength(1);

  // The browser now holds the site's session cookie, which a cookie-carrying request to the
  // shared-login host (same address, other port) would send along.
  await openKiosk(page, club);
  await fillField(page, 'Email', accounts.oneSite);
  await tapButton(page, 'Forgot password?');
  await tapButton(page, 'Reset password');
  await expect(
    page
      .getByRole('alert')
      .filter({ hasText: 'We have sent a link to reset your password to your email address.' }),
  ).toBeVisible();
  expect(await sim.get('password-resets')).toEqual([
    expect.objectContaining({ email: accounts.oneSite }),
  ]);
  const sent = [
    ...(await requestsTo(sim, '/shared-login/autheticate')),
    ...(await requestsTo(sim, '/shared-login/resetpasswd')),
  ];
  expect(sent).toHaveLength(2);
  for (const request of sent) expect(request.headers.cookie).toBeUndefined();
});
