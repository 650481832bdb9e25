#!/usr/bin/env bash
# The first-load figures beside a bare React + MUI app, measured in one Chromium session by the
# shared first-load tool (../shared/tools/first-load): bytes, first contentful paint, largest
# contentful paint and the first interactive frame, with the app/bare ratios.
#
# The tool waits for data-testid="app_root" in both apps; a production build of this app shows
# its screens without that development marker, so the copy run here waits for the first screen
# drawn in a page's main landmark instead (PROJECT_READY to change it). RUNS, NET and FIRST_PATH
# pass through to the tool. FIRST_LOAD_SIGN_IN names a module whose signIn(page, url) runs in each
# fresh context of the app before its measured load (scripts/first-load-signed-in.sh uses it).
set -euo pipefail
root=$(cd "$(dirname "$0")/.." && pwd)
tool=${FIRST_LOAD_TOOL:-$root/../shared/tools/first-load}
[ -x "$tool/run" ] || { echo "no first-load tool at $tool (set FIRST_LOAD_TOOL)"; exit 2; }
copy=$(mktemp -d)
trap 'rm -rf "$copy"' EXIT
cp -r "$tool/." "$copy/"
ready='[data-testid="app_root"]'
# shellcheck disable=SC2016
sed -i "s|({ name, url, ready: '\[data-testid=\"app_root\"\]' })|({ name, url, ready: name === \"project\" ? process.env.PROJECT_READY : '$ready' })|" "$copy/load.mjs"
grep -q 'process.env.PROJECT_READY' "$copy/load.mjs" || { echo "the tool's load.mjs changed; update $0"; exit 2; }
if [ -n "${FIRST_LOAD_SIGN_IN:-}" ]; then
  sed -i 's|^  const page = await ctx.newPage();$|&\n  if (t.name === "project") await (await import(process.env.FIRST_LOAD_SIGN_IN)).signIn(page, t.url);|' "$copy/load.mjs"
  grep -q 'FIRST_LOAD_SIGN_IN' "$copy/load.mjs" || { echo "the tool's load.mjs changed; update $0"; exit 2; }
fi
export PROJECT_READY=${PROJECT_READY:-'main [data-testid]'}
cd "$root"
bash "$copy/run"
