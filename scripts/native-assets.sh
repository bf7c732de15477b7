#!/usr/bin/env bash
# Redraws the launcher icons and launch screens of android/ and ios/ from public/icons/icon-maskable-512.png.
# Needs ImageMagick (`apt-get install imagemagick`); run it only when the icon changes and commit the result.
set -euo pipefail
cd "$(dirname "$0")/.."
src=public/icons/icon-maskable-512.png
bg='#ad142c'
res=android/app/src/main/res

for d in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  name=${d%%:*} size=${d##*:}
  convert "$src" -resize "${size}x${size}" "$res/mipmap-$name/ic_launcher.png"
  convert "$src" -resize "${size}x${size}" \
    \( +clone -threshold -1 -negate -fill white -draw "circle $((size / 2)),$((size / 2)) $((size / 2)),0" \) \
    -alpha off -compose copy_opacity -composite "$res/mipmap-$name/ic_launcher_round.png"
  fg=$((size * 9 / 4))
  convert "$src" -resize "${fg}x${fg}" "$res/mipmap-$name/ic_launcher_foreground.png"
done

splash() { # file width height
  local mark=$(( ($2 < $3 ? $2 : $3) / 3 ))
  convert -size "$2x$3" "xc:$bg" \( "$src" -resize "${mark}x${mark}" \) -gravity center -composite "$1"
}
for f in $(find "$res" -name splash.png); do
  splash "$f" "$(identify -format %w "$f")" "$(identify -format %h "$f")"
done

convert "$src" -resize 1024x1024 -alpha off ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png
for f in ios/App/App/Assets.xcassets/Splash.imageset/*.png; do splash "$f" 2732 2732; done
