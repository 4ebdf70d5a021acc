#!/usr/bin/env bash
# The whole test run: dependencies, generated files, lint, type check, unit and simulator tests,
# then the browser journeys against the web build served by the simulator.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
node scripts/build-i18n.mjs --check
echo "== lint"; npx eslint . --max-warnings 0
echo "== type check"; npx tsc --noEmit
echo "== dependency advisories"; npx tsx scripts/audit.ts
echo "== unit, component and simulator tests"; npx jest --ci
if ls e2e/*.spec.ts >/dev/null 2>&1; then
  echo "== browser journeys"
  CHROMIUM_PATH="$(bash scripts/ensure-chromium.sh)"
  export CHROMIUM_PATH
  bash scripts/build-web.sh
  bash scripts/build-web-named.sh
  npx playwright test
fi
