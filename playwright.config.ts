import { defineConfig, devices } from '@playwright/test';

import { BASE_SIM_PORT, journeyWorkers, workerPort } from './e2e/ports';

// Browser journeys run against the web build served by the club-server simulator, in Debian's
// Chromium: the test tools never download a browser of their own.
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

const args = [
  // Door sounds play without a tap first, as on the kiosk tablet.
  '--autoplay-policy=no-user-gesture-required',
  // Keep the browser from talking to anything but the simulator.
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
// Chromium refuses to start its sandbox as root (containers, CI).
if (process.getuid?.() === 0) args.push('--no-sandbox');

// Each worker has its own simulator and web build (e2e/ports.ts): the journeys of a file run in
// order in one worker, the files in parallel.
const workers = journeyWorkers();
const namedPort = Number(process.env.NAMED_SIM_PORT || BASE_SIM_PORT + 1);
if (
  namedPort >= BASE_SIM_PORT &&
  namedPort <= workerPort(workers - 1) &&
  namedPort % 2 === BASE_SIM_PORT % 2
) {
  throw new Error(
    `NAMED_SIM_PORT ${namedPort} is a journey worker's port (SIM_PORT ${BASE_SIM_PORT}, every ` +
      'second port for each worker): choose another, such as SIM_PORT + 1.',
  );
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  workers,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir: 'test-results',
  use: {
    ...devices['Desktop Chrome'],
    viewport: { width: 1280, height: 800 },
    locale: 'en-US',
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath, args },
  },
  projects: [
    // The soak's simulated day is the longest file by far: first in the queue, so that the other
    // workers run everything else beside it instead of waiting for it at the end.
    { name: 'soak', testMatch: '**/soak.spec.ts' },
    { name: 'chromium', testIgnore: ['**/named_host.spec.ts', '**/soak.spec.ts'] },
    {
      // A release-like build against a club server reached by name over https/wss: the browser
      // maps every *.test name to the local simulator and accepts its self-signed certificate.
      name: 'named-host',
      testMatch: '**/named_host.spec.ts',
      use: {
        ignoreHTTPSErrors: true,
        launchOptions: {
          executablePath,
          args: [...args, '--host-resolver-rules=MAP *.test 127.0.0.1'],
        },
      },
    },
  ],
});
