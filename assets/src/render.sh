#!/usr/bin/env bash
# Renders the app's images from logo.svg and icon.html with headless Chromium:
# logo_tarvo.png (splash and login), icon.png (launcher, favicon) and adaptive_icon.png (Android, transparent).
set -euo pipefail
cd "$(dirname "$0")"
chrome=${CHROMIUM_PATH:-$(command -v chromium)}
shot() { # page, size, output, background
  "$chrome" --headless --disable-gpu --disable-background-networking --disable-component-update --disable-sync \
    --no-first-run --hide-scrollbars $([ "$(id -u)" = 0 ] && echo --no-sandbox) \
    --default-background-color="$4" --window-size="$2" --screenshot="$3" "file://$PWD/$1" 2>/dev/null
}
shot logo.html 900,600 ../logo_tarvo.png 00000000
shot icon.html 1024,1024 ../icon.png FFFFFFFF
sed 's/background: #ffffff/background: transparent/' icon.html > adaptive.tmp.html
shot adaptive.tmp.html 1024,1024 ../adaptive_icon.png 00000000
rm -f adaptive.tmp.html
