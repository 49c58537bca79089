#!/usr/bin/env bash
# Renders the app's images from logo.svg and icon.html with headless Chromium:
# logo_tarvo.png (splash and login; the native splash), logo_tarvo_web.png (the same in 256 colours, a third of
# the bytes, for the web's start), icon.png (launcher, favicon), adaptive_icon.png (Android, transparent) and
# the web app manifest's icons, public/icons/icon-192.png and icon-512.png, and notification_icon.png (Android's
# status bar: white on transparent, 96 px).
set -euo pipefail
cd "$(dirname "$0")"
chrome=${CHROMIUM_PATH:-$(command -v chromium)}
shot() { # page, size, output, background
  "$chrome" --headless --disable-gpu --disable-background-networking --disable-component-update --disable-sync \
    --no-first-run --hide-scrollbars $([ "$(id -u)" = 0 ] && echo --no-sandbox) \
    --default-background-color="$4" --window-size="$2" --screenshot="$3" "file://$PWD/$1" 2>/dev/null
}
shot logo.html 900,600 ../logo_tarvo.png 00000000
node -e '
  const UPNG = require("upng-js"), fs = require("fs");
  const png = UPNG.decode(fs.readFileSync("../logo_tarvo.png"));
  fs.writeFileSync("../logo_tarvo_web.png", Buffer.from(UPNG.encode(UPNG.toRGBA8(png), png.width, png.height, 256)));
'
shot icon.html 1024,1024 ../icon.png FFFFFFFF
sed 's/background: #ffffff/background: transparent/' icon.html > adaptive.tmp.html
shot adaptive.tmp.html 1024,1024 ../adaptive_icon.png 00000000
rm -f adaptive.tmp.html
shot notification_icon.html 96,96 ../notification_icon.png 00000000
mkdir -p ../../public/icons
for size in 192 512; do
  sed "s/width=\"1024\" height=\"1024\"/width=\"$size\" height=\"$size\"/" icon.html > icon-$size.tmp.html
  shot icon-$size.tmp.html $size,$size ../../public/icons/icon-$size.png FFFFFFFF
  rm -f icon-$size.tmp.html
done
