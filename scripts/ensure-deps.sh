#!/usr/bin/env bash
# Installs the npm dependencies when they are missing or were installed from another lock file.
# The lock file's checksum is kept beside them: a checkout or rebase that only touches the file's
# time does not cost a reinstall.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.package-lock.json
sum_file=node_modules/.kiosk-lock-sum
sum="$(sha256sum package-lock.json | cut -d' ' -f1)"
install() {
  npm ci --no-audit --no-fund
  echo "$sum" >"$sum_file"
}
if [ ! -f "$stamp" ]; then
  # npm ci prints next to nothing for minutes (it builds SQLite's native module): say so first.
  echo "Installing dependencies (first run, a few minutes)..."
  install
elif [ -f "$sum_file" ]; then
  if [ "$(cat "$sum_file")" != "$sum" ]; then
    echo "Installing dependencies (package-lock.json changed, a few minutes)..."
    install
  fi
elif [ package-lock.json -nt "$stamp" ]; then
  echo "Installing dependencies (package-lock.json changed, a few minutes)..."
  install
else
  echo "$sum" >"$sum_file"
fi
