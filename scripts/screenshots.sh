#!/usr/bin/env bash
# Makes the README's pictures (docs/images/*.png) from a real run: the web build against the
# simulator in Debian's Chromium at 1280x800.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
CHROMIUM_PATH="$(bash scripts/ensure-chromium.sh)"
export CHROMIUM_PATH
bash scripts/build-web.sh
README_SCREENSHOTS=1 npx playwright test e2e/readme_screenshots.spec.ts --project chromium
echo "Wrote docs/images/door-screen.png and docs/images/door-popup.png"
