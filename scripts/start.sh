#!/usr/bin/env bash
# Runs the browser: builds what is out of date, then starts the host daemon.
set -euo pipefail
here="$(cd "$(dirname "$(readlink -f "${BASH_SOURCE[0]}")")/.." && pwd)"
cd "$here"

# Rebuild when a built file is missing or any source is newer than it.
stale() {
  local built="$1"
  [[ ! -f "$built" ]] && return 0
  [[ -n "$(find src static/html/veltzy/css/parts vite.shell.config.ts vite.page.config.ts vite.start-page.config.ts \
    package-lock.json -newer "$built" -print -quit 2>/dev/null)" ]]
}
if stale dist/shell/index.html || stale static/sdk/web-sdk.js || stale static/sdk/page-bridge.js || stale static/sdk/form-pickers.js ||
  stale static/sdk/worker-shield.js || stale static/sdk/readmod/Readability.js || stale static/html/veltzy/js/index.js; then
  # The first run on a fresh clone builds everything; say so rather than sit silent.
  echo "start: building the app (the shell's screens, the page agent and bridge, the start page)..." >&2
  began=$SECONDS
  npm run --silent build >/dev/null
  echo "start: built in $((SECONDS - began)) s" >&2
fi
# The daemon runs compiled, not transpiled at every start; building it takes a fraction of a second.
if [[ ! -f dist/host/main.cjs ]] ||
  [[ -n "$(find src scripts/build-daemon.js package-lock.json -newer dist/host/main.cjs -print -quit 2>/dev/null)" ]]; then
  node scripts/build-daemon.js
fi
exec node dist/host/main.cjs "$@"
