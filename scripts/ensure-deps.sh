#!/usr/bin/env bash
# Installs the npm dependencies when they are missing or older than the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.package-lock.json
if [ ! -f "$stamp" ]; then
  # npm ci prints next to nothing for minutes (it builds SQLite's native module): say so first.
  echo "Installing dependencies (first run, a few minutes)..."
  npm ci --no-audit --no-fund
elif [ package-lock.json -nt "$stamp" ]; then
  echo "Installing dependencies (package-lock.json changed, a few minutes)..."
  npm ci --no-audit --no-fund
fi
