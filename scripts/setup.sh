#!/usr/bin/env bash
# Everything the browser and its tests need, installed when missing: the npm
# packages (again whenever the lock file changed) and the system's Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

stamp=node_modules/.velt-lock-sha
want=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
  echo "setup: installing npm packages"
  npm ci --no-audit --no-fund
  echo "$want" >"$stamp"
fi

if [ -n "${VELT_CHROMIUM:-}" ]; then
  [ -x "$VELT_CHROMIUM" ] || { echo "setup: VELT_CHROMIUM=$VELT_CHROMIUM is not an executable" >&2; exit 1; }
elif ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ]; then
    echo "setup: installing Debian's chromium"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium
  else
    echo "setup: Velt needs Chromium. Install it with:" >&2
    echo "  sudo apt-get install -y chromium" >&2
    echo "or name another Chromium with VELT_CHROMIUM=/path/to/chromium" >&2
    exit 1
  fi
fi
