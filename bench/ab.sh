#!/usr/bin/env bash
# A/B builds of the door-event path, never part of `npm test`: each variant is the committed tree
# (HEAD) with one piece changed by bench/ab/<variant>.patch ("base" is HEAD as it is), built like
# the benchmarks' kiosk build; bench/door_popup.ts then runs against each build in turn, round
# after round (so a slow stretch of the machine falls on every variant), and bench/ab_summary.ts
# prints each variant's rows beside the base's.
# Usage: bash bench/ab.sh [variant...] (default: base and every patch).
# BENCH_SIM_PORT (8811), BENCH_BLANK_PORT (BENCH_SIM_PORT + 1), BENCH_AB_ROUNDS (3),
# BENCH_AB_SAMPLES (15 per row and round), BENCH_AB_FRESH_SAMPLES (BENCH_AB_SAMPLES: the events
# with no pop-up up, each of which waits the 4 s of the last pop-up), BENCH_AB_BENCH (door_popup, or startup: start to
# interactive against the blank app, BENCH_AB_SAMPLES loads a round).
set -euo pipefail
cd "$(dirname "$0")/.."
CHROMIUM_PATH="$(bash scripts/ensure-chromium.sh)"
export CHROMIUM_PATH
export BENCH_SIM_PORT="${BENCH_SIM_PORT:-8811}"
rounds="${BENCH_AB_ROUNDS:-3}"
samples="${BENCH_AB_SAMPLES:-15}"
bench="${BENCH_AB_BENCH:-door_popup}"
case "$bench" in door_popup | startup) ;; *) echo "BENCH_AB_BENCH: door_popup or startup" >&2; exit 2 ;; esac
out="$PWD/bench/.out/ab"
variants=("$@")
if [ ${#variants[@]} -eq 0 ]; then
  variants=(base)
  for p in bench/ab/*.patch; do variants+=("$(basename "$p" .patch)"); done
fi
rm -rf "$out" bench/.out/results/ab-*
mkdir -p "$out"
trap 'rm -rf "$out"' EXIT

sim="127.0.0.1:$BENCH_SIM_PORT"
for v in "${variants[@]}"; do
  echo "== building $v"
  tree="$out/$v/tree"
  mkdir -p "$tree"
  git archive HEAD | tar -x -C "$tree"
  if [ "$v" != base ]; then (cd "$tree" && patch -s -p1 <"../../../../ab/$v.patch"); fi
  ln -s "$PWD/node_modules" "$tree/node_modules"
  (cd "$tree" && node scripts/build-i18n.mjs >/dev/null &&
    env KIOSK_ALLOW_LOOPBACK_HTTP=1 KIOSK_SHARED_LOGIN_HOST="$sim" KIOSK_WEBSITE_HOST="$sim" \
      KIOSK_STAFF_EMAIL_DOMAIN=brisklane.com \
      KIOSK_SENTRY_DSN="http://0123456789abcdef0123456789abcdef@$sim/1" \
      npx expo export --platform web --output-dir "$out/$v/web" --clear >"$out/$v/build.log" 2>&1) ||
    { tail -30 "$out/$v/build.log" >&2; exit 1; }
done

if [ "$bench" = startup ]; then
  echo "== building the blank Expo app"
  mkdir -p "$out/blank-src"
  cp bench/blank/App.tsx bench/blank/index.ts bench/blank/app.json bench/blank/package.json "$out/blank-src/"
  ln -s "$PWD/node_modules" "$out/blank-src/node_modules"
  (cd "$out/blank-src" && npx expo export --platform web --output-dir "$out/blank-web" --clear \
    >"$out/build-blank.log" 2>&1) || { tail -30 "$out/build-blank.log" >&2; exit 1; }
  export BENCH_BLANK_WEB="$out/blank-web"
fi

for r in $(seq 1 "$rounds"); do
  for v in "${variants[@]}"; do
    echo "== round $r: $v"
    BENCH_KIOSK_WEB="$out/$v/web" BENCH_RESULT_NAME="ab-$v-r$r" BENCH_POPUP_ROUNDS=1 \
      BENCH_POPUP_SAMPLES="$samples" BENCH_POPUP_FRESH_SAMPLES="${BENCH_AB_FRESH_SAMPLES:-$samples}" \
      BENCH_STARTUP_LOADS="$samples" npx tsx "bench/$bench.ts" >"$out/$v/round-$r.log" 2>&1 ||
      { tail -30 "$out/$v/round-$r.log" >&2; exit 1; }
  done
done
npx tsx bench/ab_summary.ts "${variants[@]}"
