#!/usr/bin/env bash
# Remakes the brand images in driver_app/public/brand/ from the SVG sources in tools/brand/.
# The PNG files are committed: CI and `npm start` never run this.
#   apt-get install -y librsvg2-bin
#   bash tools/make_brand.sh
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
src="$here/brand"
out="${1:-$here/../driver_app/public/brand}"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

command -v rsvg-convert >/dev/null || { echo "missing rsvg-convert: apt-get install -y librsvg2-bin" >&2; exit 1; }
mkdir -p "$out"

# Sizes are about three times the largest size a screen shows each image at.
render() { # NAME SOURCE WIDTH HEIGHT
  rsvg-convert --width "$3" --height "$4" --format png --output "$out/$1.png" "$2"
  printf '%s.png\t%sx%s\t%s bytes\n' "$1" "$3" "$4" "$(wc -c <"$out/$1.png")"
}

# The drawing of a source file without its outer <svg> element.
inner() { sed '1d;$d' "$1"; }

# The mark in its own gold, and recoloured flat for light and for photo backgrounds.
cp "$src/logo_mark.svg" "$src/logo_word.svg" "$work/"
inner "$src/logo_mark.svg" >"$work/mark.inner"
inner "$src/logo_word.svg" >"$work/word.inner"
sed -e '/<!-- include logo_mark.svg -->/{r '"$work/mark.inner" -e 'd}' \
  -e '/<!-- include logo_word.svg -->/{r '"$work/word.inner" -e 'd}' \
  "$src/logo_lockup.svg" >"$work/logo_lockup.svg"
sed 's/url(#gold)/#0E3A6E/g' "$src/logo_mark.svg" >"$work/logo_mark_navy.svg"
sed 's/url(#gold)/#FFFFFF/g' "$src/logo_mark.svg" >"$work/logo_mark_white.svg"

render logo_mark "$work/logo_mark.svg" 240 240
render logo_mark_navy "$work/logo_mark_navy.svg" 240 240
render logo_mark_white "$work/logo_mark_white.svg" 240 240
render logo_word "$work/logo_word.svg" 624 186
render logo_lockup "$work/logo_lockup.svg" 900 270
# The gauge and its needle share one frame (120 : 47) so the needle turns about the hub.
render splash_gauge "$src/splash_gauge.svg" 720 282
render splash_needle "$src/splash_needle.svg" 720 282
