#!/usr/bin/env bash
# Generates the native projects in a temporary copy and checks the declarations
# that background location, background tasks and notifications need.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
tar -C "$root" --exclude=./node_modules --exclude=./.git --exclude=./dist --exclude=./android --exclude=./ios -cf - . | tar -xf - -C "$tmp"
ln -s "$root/node_modules" "$tmp/node_modules"
(cd "$tmp" && CI=1 EXPO_OFFLINE=1 npx expo prebuild --no-install >"$tmp/prebuild.log" 2>&1) || {
  cat "$tmp/prebuild.log"
  echo "native project generation failed" >&2
  exit 1
}
manifest="$tmp/android/app/src/main/AndroidManifest.xml"
plist="$(ls "$tmp"/ios/*/Info.plist | head -n 1)"
fail=0
need() {
  if ! grep -q -- "$2" "$1"; then
    echo "missing in $(basename "$1"): $2" >&2
    fail=1
  fi
}
for p in ACCESS_FINE_LOCATION ACCESS_COARSE_LOCATION ACCESS_BACKGROUND_LOCATION FOREGROUND_SERVICE \
  FOREGROUND_SERVICE_LOCATION RECEIVE_BOOT_COMPLETED POST_NOTIFICATIONS; do
  need "$manifest" "android.permission.$p\""
done
for k in NSLocationWhenInUseUsageDescription NSLocationAlwaysAndWhenInUseUsageDescription \
  NSLocationAlwaysUsageDescription BGTaskSchedulerPermittedIdentifiers '<string>location</string>' \
  '<string>fetch</string>'; do
  need "$plist" "$k"
done
[ "$fail" = 0 ] && echo "native projects: declarations present"
exit "$fail"
