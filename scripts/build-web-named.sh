#!/usr/bin/env bash
# Builds the web app as a release is built (no plain http, not even to loopback) into dist-tls/,
# pointed at a simulator reached by a host name over https/wss: the browser journey that checks
# every request of a session is encrypted runs against it, resolving the name to 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."
name="${NAMED_SIM_HOST:-kiosk.test}"
port="${NAMED_SIM_PORT:-$((${SIM_PORT:-8787} + 1))}"
WEB_OUT=dist-tls KIOSK_ALLOW_LOOPBACK_HTTP=0 \
  KIOSK_SHARED_LOGIN_HOST="$name:$port" KIOSK_WEBSITE_HOST="$name:$port" \
  KIOSK_SENTRY_DSN="https://0123456789abcdef0123456789abcdef@$name:$port/1" \
  exec bash scripts/build-web.sh
