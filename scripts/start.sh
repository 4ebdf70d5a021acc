#!/usr/bin/env bash
# Runs the kiosk's web build against the local club-server simulator. The demo data (sessions,
# visits, bookings) is kept in .sim-data/demo.sqlite (git-ignored; DEMO_DB names another file), so
# a restarted demo server signs no kiosk out. `npm start -- --fresh` or DEMO_FRESH=1 starts from
# newly seeded data.
set -euo pipefail
cd "$(dirname "$0")/.."
export SIM_PORT="${SIM_PORT:-8787}"
db="${DEMO_DB:-.sim-data/demo.sqlite}"
args=()
for arg in "$@"; do
  case "$arg" in
    --fresh) args+=(--fresh) ;;
    *) echo "Unknown option $arg (npm start -- --fresh starts from newly seeded demo data)" >&2; exit 2 ;;
  esac
done
if [ "${DEMO_FRESH:-}" = "1" ]; then args+=(--fresh); fi
bash scripts/ensure-deps.sh
bash scripts/build-web.sh
if [ -f simulator/src/main.ts ]; then
  exec npx tsx simulator/src/main.ts --port "$SIM_PORT" --scenario demo --web dist --db "$db" ${args[@]+"${args[@]}"}
fi
exec node scripts/serve-static.mjs dist "$SIM_PORT"
