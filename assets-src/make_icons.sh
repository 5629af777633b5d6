#!/usr/bin/env bash
# Renders the app icons in public/icons/ from the SVG sources beside this script.
# Needs: rsvg-convert (librsvg2-bin).
set -euo pipefail

src_dir="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
out_dir="$src_dir/../public/icons"
mkdir -p "$out_dir"

# The favicon is a small PNG: an SVG one is parsed and drawn on the page's main thread after load.
for size in 48 192 512; do
  rsvg-convert -w "$size" -h "$size" -o "$out_dir/icon-$size.png" "$src_dir/app_icon.svg"
done
rsvg-convert -w 512 -h 512 -o "$out_dir/icon-maskable-512.png" "$src_dir/app_icon_maskable.svg"
# iOS rounds the corners itself and shows transparency as black: use the full-bleed drawing.
rsvg-convert -w 180 -h 180 -o "$out_dir/apple-touch-icon.png" "$src_dir/app_icon_maskable.svg"
