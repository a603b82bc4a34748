#!/bin/sh
# Renders the artwork sources in design/src into the pictures the app ships.
# Needs Debian's librsvg2-bin, webp, pngquant and optipng.
# Run from anywhere: sh design/build.sh
set -eu
here=$(cd "$(dirname "$0")" && pwd)
src="$here/src"
img="$here/../src/assets/img"
icons="$here/../src/assets/icons"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$img" "$icons"
png() { # source.svg width height target.png
  rsvg-convert -w "$2" -h "$3" "$src/$1" -o "$tmp/out.png"
  pngquant --force --skip-if-larger --quality 80-98 --strip --output "$tmp/q.png" "$tmp/out.png" || cp "$tmp/out.png" "$tmp/q.png"
  optipng -quiet -o5 -strip all "$tmp/q.png"
  cp "$tmp/q.png" "$4"
}

webp() { # source.svg target.webp — full-screen phone backgrounds at the SVG's own 900x1950
  rsvg-convert "$src/$1" -o "$tmp/bg.png"
  cwebp -quiet -q 80 -m 6 -metadata none "$tmp/bg.png" -o "$2"
}

# Logo: 3x of its 125x60 display size.
png logo-yop.svg 375 180 "$img/logo-yop.png"
# Card-scheme marks: 2x of 48x32.
png visa.svg 96 64 "$img/visa.png"
png mastercard.svg 96 64 "$img/mastercard.png"

for bg in forms-bg home-bg offer-options-bg tariffs-bg recharge-bg support-bg connection-bg; do
  webp "$bg.svg" "$img/$bg.webp"
done

# App icons (full bleed, so the same files serve as maskable icons).
png app-icon.svg 512 512 "$icons/icon-512.png"
png app-icon.svg 192 192 "$icons/icon-192.png"
png app-icon.svg 180 180 "$icons/apple-touch-icon.png"
png favicon.svg 32 32 "$icons/favicon-32.png"
cp "$src/favicon.svg" "$icons/favicon.svg"

ls -l "$img" "$icons"
