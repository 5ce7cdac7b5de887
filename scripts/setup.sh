#!/usr/bin/env bash
# Everything the browser and its tests need, installed when missing: the npm
# packages (again whenever the lock file changed), the system's Chromium and a
# font with Simplified Chinese (the app starts in Chinese; without one every
# label is drawn as boxes).
set -euo pipefail
cd "$(dirname "$0")/.."

apt_updated=0
apt_update() {
  if [ "$apt_updated" = 0 ]; then
    apt-get update -qq
    apt_updated=1
  fi
}

stamp=node_modules/.velt-lock-sha
want=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
  echo "setup: installing npm packages (better-sqlite3 may build from source: a few minutes)"
  npm ci --no-audit --no-fund
  echo "$want" >"$stamp"
fi

if [ -n "${VELT_CHROMIUM:-}" ]; then
  [ -x "$VELT_CHROMIUM" ] || { echo "setup: VELT_CHROMIUM=$VELT_CHROMIUM is not an executable" >&2; exit 1; }
elif ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ]; then
    echo "setup: installing Debian's chromium"
    apt_update
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium
  else
    echo "setup: Velt needs Chromium. Install it with:" >&2
    echo "  sudo apt-get install -y chromium" >&2
    echo "or name another Chromium with VELT_CHROMIUM=/path/to/chromium" >&2
    exit 1
  fi
fi

# WenQuanYi Micro Hei: one 5 MB face that covers Simplified (and Traditional)
# Chinese, where fonts-noto-cjk is 90 MB of weights the app never uses.
cjk_font=fonts-wqy-microhei
if [ -z "$(fc-list :lang=zh family 2>/dev/null | head -n 1)" ]; then
  if [ "$(id -u)" = 0 ]; then
    echo "setup: installing a Chinese font (Debian's $cjk_font)"
    apt_update
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$cjk_font"
  else
    echo "setup: no font with Chinese is installed, so the app's labels will show as boxes. Install one with:" >&2
    echo "  sudo apt-get install -y $cjk_font" >&2
  fi
fi
