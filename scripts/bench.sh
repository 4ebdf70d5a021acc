#!/usr/bin/env bash
# The benchmarks (never part of `npm test`): builds the kiosk's web app for the benchmarks' own
# simulator port and a blank Expo app as the baseline, runs each benchmark, prints one table.
# Figures are ratios against a baseline measured in the same run; nothing here asserts a time.
# BENCH_SIM_PORT (8811), BENCH_BLANK_PORT (BENCH_SIM_PORT + 1), BENCH_IDLE_SECONDS (60),
# BENCH_IDLE_SETTLE_SECONDS (30),
# BENCH_POPUP_SAMPLES (40), BENCH_POPUP_FRESH_SAMPLES (40), BENCH_STARTUP_LOADS (40),
# BENCH_IDLE_MINUTES_SIMULATED (5), BENCH_HEAP_EVENTS (1200), BENCH_HEAP_SEARCHES (150),
# BENCH_HEAP_WARMUP (1200);
# BENCH_KEEP_BUILDS=1 keeps the two builds in bench/.out/ afterwards.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
CHROMIUM_PATH="$(bash scripts/ensure-chromium.sh)"
export CHROMIUM_PATH
export BENCH_SIM_PORT="${BENCH_SIM_PORT:-8811}"
out="$PWD/bench/.out"
builds=("$out/web" "$out/blank-web" "$out/blank-src")

# The builds hold bundled JavaScript that the linter and type checker of the repository would
# otherwise pick up: they live only for the run.
cleanup() {
  if [ "${BENCH_KEEP_BUILDS:-0}" != 1 ]; then rm -rf "${builds[@]}"; fi
}
trap cleanup EXIT
rm -rf "$out/results" "${builds[@]}"
mkdir -p "$out/results"

if ! node scripts/build-i18n.mjs --check >/dev/null 2>&1; then
  echo "warning: src/shared/i18n/i18n_messages.ts is older than assets/i18n (run npm run i18n)" >&2
fi

build() { # name, log file, command...
  local name=$1 log=$2
  shift 2
  echo "== building $name"
  local start=$SECONDS
  if ! "$@" >"$log" 2>&1; then
    tail -40 "$log" >&2
    echo "building $name failed (log: $log)" >&2
    exit 1
  fi
  echo "   $((SECONDS - start)) s"
}

# The kiosk: the same settings as scripts/build-web.sh, pointed at the benchmarks' port, into a
# folder of our own (dist/ belongs to the browser journeys on their port).
sim="127.0.0.1:$BENCH_SIM_PORT"
build "the kiosk web app for $sim" "$out/build-kiosk.log" \
  env KIOSK_ALLOW_LOOPBACK_HTTP=1 KIOSK_SHARED_LOGIN_HOST="$sim" KIOSK_WEBSITE_HOST="$sim" \
  KIOSK_STAFF_EMAIL_DOMAIN=brisklane.com \
  KIOSK_SENTRY_DSN="http://0123456789abcdef0123456789abcdef@$sim/1" \
  npx expo export --platform web --output-dir "$out/web" --clear
if ! grep -rqF "$sim" "$out/web/_expo/static/js/web/"; then
  echo "the kiosk build does not point at $sim" >&2
  exit 1
fi

# The blank app: its own project folder with the repository's node_modules linked in, so it is
# built by the same expo and react-native-web.
mkdir -p "$out/blank-src"
cp bench/blank/App.tsx bench/blank/index.ts bench/blank/app.json bench/blank/package.json "$out/blank-src/"
ln -s "$PWD/node_modules" "$out/blank-src/node_modules"
build "the blank Expo app" "$out/build-blank.log" \
  bash -c 'cd "$1" && npx expo export --platform web --output-dir "$2" --clear' _ \
  "$out/blank-src" "$out/blank-web"

failed=()
for b in door_popup door_commits bundle_size startup idle_cpu heap; do
  echo "== bench/$b.ts"
  start=$SECONDS
  if npx tsx "bench/$b.ts"; then
    echo "   $((SECONDS - start)) s"
  else
    failed+=("$b")
  fi
done

npx tsx bench/summary.ts
if [ ${#failed[@]} -gt 0 ]; then
  echo "Failed: ${failed[*]}" >&2
  exit 1
fi
