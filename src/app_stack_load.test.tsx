import { act, render, screen } from '@testing-library/react-native';

import { MyApp } from './app';
import { Routes } from './routes';
import { Log, type LogCapture } from './shared/log/log';
import { OverlayHost } from './widgets/overlay';

// The chunk with the page stack and the kiosk's pages, as a browser that cannot fetch it.
jest.mock('./pages/kiosk/kiosk_pages', () => {
  throw new Error('Loading chunk kiosk_pages failed');
});
jest.mock('./platform/locales', () => ({
  deviceLanguages: () => ['en-US'],
  useDeviceLanguages: () => 'en-US',
}));

let log: LogCapture;

beforeEach(() => {
  log = Log.capture();
});

afterEach(() => log.stop());

it('shows the failure in place of a page whose code cannot be fetched, and says why', async () => {
  render(
    <OverlayHost>
      <MyApp />
    </OverlayHost>,
  );
  expect(await screen.findByRole('button', { name: 'Log in' })).toBeTruthy();
  await act(async () => Routes.replaceAll(undefined, 'kiosk'));
  expect(await screen.findByTestId('error-screen')).toBeTruthy();
  // The login page is not drawn over or under it.
  expect(screen.queryByRole('button', { name: 'Log in' })).toBeNull();
  expect(log.records('app')).toContainEqual(
    expect.objectContaining({
      event: 'page-stack-not-loaded',
      fields: { error: expect.stringMatching(/chunk/) },
    }),
  );
});
