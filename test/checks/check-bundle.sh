#!/usr/bin/env bash
# Builds the Android Hermes bundle, as a release build would, with a site host of its own
# and checks that the host made it in, its size, and that the Public Suffix List stayed out;
# then checks that a bad site host stops the export. On a copy of the project (no .env files),
# with none of the user's own settings in the environment; the three exports run at once,
# each with a Metro cache of its own (under its own TMPDIR).
set -euo pipefail
cd "$(dirname "$0")/../.."

while IFS= read -r name; do unset "$name"; done < <(compgen -e | grep -iE '^(EXPO_PUBLIC_|DR_TEVANOR_)' || true)
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
project=$(node -e "import('./test/checks/project_copy.ts').then(({ copyProject }) => console.log(copyProject('bundle-check-')))")
trap 'rm -rf "$work" "$project"' EXIT
mkdir "$work/tmp-app" "$work/tmp-blank" "$work/tmp-bad"

# The app's bundle.
out=$work/export-android
(cd "$project" && TMPDIR=$work/tmp-app EXPO_PUBLIC_SITE_HOST=bundle-check.example.org \
  npx expo export --platform android --clear --output-dir "$out" >/dev/null) &
app=$!

# Within 1.03 x a blank app's Android bundle of the same SDK: the installed expo's own template,
# exported the same way, in a folder of its own with the installed packages linked in.
blank=$work/blank
mkdir "$blank"
tar -xzf node_modules/expo/template.tgz -C "$blank" --strip-components=1
ln -s "$PWD/node_modules" "$blank/node_modules"
(cd "$blank" && TMPDIR=$work/tmp-blank npx expo export --platform android --clear --output-dir out >/dev/null) &
blank_export=$!

# A bad host stops the export.
(cd "$project" && TMPDIR=$work/tmp-bad EXPO_PUBLIC_SITE_HOST='example.com/path' \
  npx expo export --platform android --output-dir "$work/export-bad" >/dev/null 2>"$work/export-bad.log") &
bad=$!

wait "$app"
wait "$blank_export"
if wait "$bad"; then
  echo "export went on with a bad site host" >&2
  exit 1
fi
grep -q 'EXPO_PUBLIC_SITE_HOST="example.com/path" is not usable' "$work/export-bad.log"

bundle=$(find "$out/_expo/static/js/android" -name '*.hbc' | head -n 1)
[ -n "$bundle" ] || { echo "no Hermes bundle in $out" >&2; exit 1; }
grep -q "bundle-check.example.org" "$bundle" || { echo "the site host is not in $bundle" >&2; exit 1; }
blank_bundle=$(find "$blank/out/_expo/static/js/android" -name '*.hbc' | head -n 1)
[ -n "$blank_bundle" ] || { echo "no Hermes bundle for the blank app in $blank/out" >&2; exit 1; }
blank_size=$(wc -c <"$blank_bundle")
size=$(wc -c <"$bundle")
percent=103
limit=$((blank_size * percent / 100))
[ "$size" -le "$limit" ] || { echo "the bundle is $size bytes, over $limit ($percent% of a blank app's $blank_size)" >&2; exit 1; }
# The Public Suffix List is for the build only: a run of its packed labels must not be here.
# Hermes keeps a string with any non-ASCII character, as this one has, in UTF-16.
node - "$bundle" <<'JS'
const { readFileSync } = require('node:fs');
const marker = 'aircraftaccident-prevention';
if (!readFileSync(require.resolve('tldts'), 'utf8').includes(marker)) {
  throw new Error('the marker no longer names the Public Suffix List library; pick another');
}
const bundle = readFileSync(process.argv[2]);
for (const encoding of ['latin1', 'utf16le']) {
  if (bundle.includes(Buffer.from(marker, encoding))) {
    console.error(`the Public Suffix List library is in ${process.argv[2]}`);
    process.exit(1);
  }
}
JS
echo "bundle: $(basename "$bundle") built ($size bytes; a blank app of this SDK: $blank_size, so at most $limit; no suffix list); a bad host stops the export"
