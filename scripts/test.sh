#!/usr/bin/env bash
# The test run: dependencies, generated files, format, lint, type check, unit and simulator tests
# (with the Android and iOS projects), expo-doctor and the native bundles, then the browser
# journeys against the web build served by the simulator.
#   bash scripts/test.sh        everything (npm test)
#   bash scripts/test.sh unit   all but the journeys (npm run test:unit)
#   bash scripts/test.sh e2e    the journeys only (npm run test:e2e)
set -euo pipefail
cd "$(dirname "$0")/.."
what="${1:-all}"
case "$what" in
  all | unit | e2e) ;;
  *) echo "usage: scripts/test.sh [unit|e2e]" >&2; exit 2 ;;
esac
bash scripts/ensure-deps.sh
if [ "$what" != e2e ]; then
  node scripts/build-i18n.mjs --check
  echo "== format"; npx prettier --check . --log-level warn
  echo "== lint"; npx eslint . --max-warnings 0
  echo "== type check"; npx tsc --noEmit
  echo "== dependency advisories"; npx tsx scripts/audit.ts
  echo "== unit, component and simulator tests"; npx jest --ci
  bash scripts/check-native.sh
fi
if [ "$what" != unit ] && ls e2e/*.spec.ts >/dev/null 2>&1; then
  echo "== browser journeys"
  CHROMIUM_PATH="$(bash scripts/ensure-chromium.sh)"
  export CHROMIUM_PATH
  bash scripts/build-web.sh
  bash scripts/build-web-named.sh
  npx playwright test
fi
