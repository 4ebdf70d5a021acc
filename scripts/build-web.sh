#!/usr/bin/env bash
# Builds the web app into dist/ (or WEB_OUT) when the sources or the settings changed since the last
# build there. By default the build allows plain http to loopback hosts and points the shared-login
# service at the local simulator; the KIOSK_* variables override that.
set -euo pipefail
cd "$(dirname "$0")/.."
export KIOSK_ALLOW_LOOPBACK_HTTP="${KIOSK_ALLOW_LOOPBACK_HTTP:-1}"
export KIOSK_SHARED_LOGIN_HOST="${KIOSK_SHARED_LOGIN_HOST:-127.0.0.1:${SIM_PORT:-8787}}"
export KIOSK_WEBSITE_HOST="${KIOSK_WEBSITE_HOST:-127.0.0.1:${SIM_PORT:-8787}}"
export KIOSK_STAFF_EMAIL_DOMAIN="${KIOSK_STAFF_EMAIL_DOMAIN:-brisklane.com}"
export KIOSK_SENTRY_DSN="${KIOSK_SENTRY_DSN:-http://0123456789abcdef0123456789abcdef@127.0.0.1:${SIM_PORT:-8787}/1}"
out="${WEB_OUT:-dist}"
case "$out" in */* | .* | "") echo "WEB_OUT must be a folder name in the project" >&2; exit 2 ;; esac
# One build at a time in the project (the journeys' workers each ask for their own folder): the
# builds share the generated message files and Metro's cache, which a build clears.
if command -v flock >/dev/null 2>&1; then
  mkdir -p .expo
  exec 9>.expo/web-build.lock
  flock 9
fi
stamp="$out/.build-settings"
want="$KIOSK_ALLOW_LOOPBACK_HTTP|$KIOSK_SHARED_LOGIN_HOST|$KIOSK_WEBSITE_HOST|$KIOSK_STAFF_EMAIL_DOMAIN|$KIOSK_SENTRY_DSN"
if [ -f "$out/index.html" ] && [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$want" ] &&
  [ -z "$(find src assets index.ts app.config.ts package-lock.json -newer "$out/index.html" -print -quit)" ]; then
  exit 0
fi
echo "Building the web app into $out/..."
node scripts/build-i18n.mjs >/dev/null 9>&-
# Build beside the folder and swap it in at the end, so a failed build or a test run reading it
# meanwhile never meets a half-written folder.
next="$out.next.$$"
trap 'rm -rf "$next"' EXIT
# (The lock is not handed to the build's processes: one left behind would hold it.)
npx expo export --platform web --output-dir "$next" --clear >/dev/null 9>&-
echo "$want" > "$next/.build-settings"
rm -rf "$out.old" && { [ ! -d "$out" ] || mv "$out" "$out.old"; } && mv "$next" "$out" && rm -rf "$out.old"
