#!/usr/bin/env bash
# Builds the Android Hermes bundle, as a release build would, with a site host of its own
# and checks that the host made it in; then checks that a bad site host stops the export.
set -euo pipefail
cd "$(dirname "$0")/.."

out=build/export-android
rm -rf "$out"
EXPO_PUBLIC_SITE_HOST=bundle-check.example.org \
  npx expo export --platform android --clear --output-dir "$out" >/dev/null
bundle=$(find "$out/_expo/static/js/android" -name '*.hbc' | head -n 1)
[ -n "$bundle" ] || { echo "no Hermes bundle in $out" >&2; exit 1; }
grep -q "bundle-check.example.org" "$bundle" || { echo "the site host is not in $bundle" >&2; exit 1; }

if EXPO_PUBLIC_SITE_HOST='example.com/path' npx expo export --platform android \
  --output-dir build/export-bad >/dev/null 2>build/export-bad.log; then
  echo "export went on with a bad site host" >&2
  exit 1
fi
grep -q 'EXPO_PUBLIC_SITE_HOST="example.com/path" is not usable' build/export-bad.log
echo "bundle: $(basename "$bundle") built ($(wc -c <"$bundle") bytes); a bad host stops the export"
