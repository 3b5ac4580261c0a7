#!/usr/bin/env bash
# Makes this machine ready for the checks and browser flows; `npm test` and `.ci/run` both start here.
# Installs Chromium and the CJK and emoji fonts as Debian packages when run as root; otherwise, or when
# something else is missing, stops with one line that says what to install.
set -u
cd "$(dirname "$0")/.."

major=$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)
if [ "$major" -lt 20 ]; then
  echo "Velora needs Node 20 or newer (found $(node -v 2>/dev/null || echo none)): install Node 20 with its npm 10."
  exit 1
fi
if [ ! -d node_modules ]; then
  echo "The npm packages are not installed: run npm install (or npm ci) first."
  exit 1
fi

if [ -n "${CHROMIUM_PATH:-}" ] && [ ! -x "$CHROMIUM_PATH" ]; then
  echo "CHROMIUM_PATH is set to $CHROMIUM_PATH, which is not a program: point it at a Chromium or unset it."
  exit 1
fi
has_chromium() {
  [ -n "${CHROMIUM_PATH:-}" ] ||
    command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 ||
    command -v google-chrome >/dev/null 2>&1
}
has_font() {
  if command -v dpkg-query >/dev/null 2>&1; then
    dpkg-query -W -f='${Status}' "$1" 2>/dev/null | grep -q 'install ok installed'
  else
    fc-list 2>/dev/null | grep -qi "$2"
  fi
}

need=()
has_chromium || need+=(chromium)
has_font fonts-noto-cjk 'Noto Sans CJK' || need+=(fonts-noto-cjk)
has_font fonts-noto-color-emoji 'Noto Color Emoji' || need+=(fonts-noto-color-emoji)
[ ${#need[@]} -eq 0 ] && exit 0

if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing ${need[*]} for the browser flows…"
  log=$(mktemp)
  if apt-get update -qq >"$log" 2>&1 &&
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >>"$log" 2>&1; then
    rm -f "$log"
    exit 0
  fi
  echo "Could not install ${need[*]} with apt-get (log: $log): install them, then run npm test again."
  exit 1
fi
echo "Missing for the browser flows: ${need[*]}. Install them (Debian: sudo apt-get install ${need[*]}) or set CHROMIUM_PATH to a Chromium."
exit 1
