// Plural rules for Fluent selectors, as on Hermes where Intl.PluralRules is missing.
import 'intl-pluralrules';

// @sentry/react-native starts a 5 s cleanup interval as it loads (its time-to-display map, which
// the kiosk never fills); the interval stops itself after one round, but a Jest worker that ends
// within those 5 s cannot exit and gets killed. The SDK offers no way to stop that map, so the
// intervals it starts while loading are unref'd: they still run, they just hold no worker open.
// The factory runs on the first import, so test files that never reach the SDK do not load it.
jest.mock('@sentry/react-native', () => {
  const setIntervalAsLoaded = global.setInterval;
  const started: ReturnType<typeof setInterval>[] = [];
  global.setInterval = ((...args: Parameters<typeof setInterval>) => {
    const interval = setIntervalAsLoaded(...args);
    started.push(interval);
    return interval;
  }) as typeof setInterval;
  try {
    return jest.requireActual<object>('@sentry/react-native');
  } finally {
    global.setInterval = setIntervalAsLoaded;
    for (const interval of started) {
      // A fake clock installed before the first import hands out its own timers.
      if (typeof interval.unref === 'function') interval.unref();
    }
  }
});

// In Jest the build settings come from app.config.ts itself (the Node platform file): a KIOSK_*
// variable left in the shell (say, from building the web app) must not change what tests see.
for (const name of Object.keys(process.env)) {
  if (name.startsWith('KIOSK_')) delete process.env[name];
}
