#!/usr/bin/env bash
# The native half of the test run: expo-doctor's checks that can run offline, then the Android and
# iOS bundles exported as a store build embeds them (Hermes bytecode), into a folder that is
# removed afterwards. No platform SDK is needed for either.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== expo-doctor (offline checks)"
# expo-doctor asks the Expo API for two of its checks and waits for an answer; without a network
# those two fail at once and the rest answer. A network namespace of our own takes the network
# away (root only); elsewhere the two are skipped by name instead.
out="$(mktemp)"
trap 'rm -f "$out"' EXIT
if [ "$(id -u)" = 0 ] && command -v unshare >/dev/null && unshare -n true 2>/dev/null; then
  unshare -n -- sh -c 'ip link set lo up 2>/dev/null; EXPO_OFFLINE=1 exec npx expo-doctor' >"$out" 2>&1 || true
else
  EXPO_OFFLINE=1 timeout 180 npx expo-doctor >"$out" 2>&1 || true
fi
# The checks that need the Expo API or React Native Directory, by the names expo-doctor gives.
online_only='Check Expo config \(app.json/ app.config.js\) schema|Validate packages against React Native Directory package metadata'
failed="$(grep -E '^✖ ' "$out" | sed 's/^✖ //' | sort -u | grep -Ev "^($online_only)$" || true)"
if ! grep -qE '^[0-9]+/[0-9]+ checks passed|No issues detected' "$out"; then
  cat "$out" >&2
  echo "expo-doctor did not run its checks" >&2
  exit 1
fi
if [ -n "$failed" ]; then
  cat "$out" >&2
  echo "expo-doctor failed: $failed" >&2
  exit 1
fi
grep -E '^[0-9]+/[0-9]+ checks passed|No issues detected' "$out"

dir="$(mktemp -d)"
trap 'rm -f "$out"; rm -rf "$dir"' EXIT
for platform in android ios; do
  echo "== native bundle: $platform"
  npx expo export --platform "$platform" --output-dir "$dir/$platform" --clear >"$dir/$platform.log" 2>&1 ||
    { tail -40 "$dir/$platform.log" >&2; exit 1; }
  bundle="$(find "$dir/$platform" -name '*.hbc' | head -1)"
  [ -n "$bundle" ] || { echo "no Hermes bundle for $platform" >&2; exit 1; }
  echo "   $(basename "$bundle"): $(($(stat -c %s "$bundle") / 1024)) KiB"
done
