#!/usr/bin/env bash
# The first-load figures of a signed-in start beside the bare app (scripts/first-load-figures.sh
# measures a signed-out one): each app run first signs in through the app against a stand-in
# backend of its own, then loads FIRST_PATH (/home) with the tool's network and CPU throttling,
# alternating with the bare app as the tool does. RUNS and NET pass through.
set -euo pipefail
root=$(cd "$(dirname "$0")/.." && pwd)
port=$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
(cd "$root/tools/stand-in-backend" && PORT=$port exec setsid npx tsx src/main.ts >/dev/null 2>&1) &
stand_in=$!
trap 'kill -- "-$stand_in" 2>/dev/null || kill "$stand_in" 2>/dev/null || true' EXIT
for _ in $(seq 60); do curl -fs -o /dev/null "http://127.0.0.1:$port/v1/health" 2>/dev/null && break; curl -s -o /dev/null "http://127.0.0.1:$port/" && break; sleep 0.5; done
export VT_STAND_IN_URL="http://127.0.0.1:$port"
export FIRST_LOAD_SIGN_IN="$root/scripts/first-load-sign-in.mjs"
bash "$root/scripts/first-load-figures.sh"
