#!/usr/bin/env bash
# Runs the kiosk's web build against the local club-server simulator.
set -euo pipefail
cd "$(dirname "$0")/.."
export SIM_PORT="${SIM_PORT:-8787}"
bash scripts/ensure-deps.sh
bash scripts/build-web.sh
if [ -f simulator/src/main.ts ]; then
  exec npx tsx simulator/src/main.ts --port "$SIM_PORT" --scenario demo --web dist
fi
exec node scripts/serve-static.mjs dist "$SIM_PORT"
