#!/bin/sh
# Draws the launcher, adaptive, splash, notification and browser icons (needs ImageMagick 6).
# Run from this folder: sh make-icons.sh
set -eu
C=${CONVERT:-convert}
PURPLE='#6C3FC5'
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# A white briefcase; the band and the clasp are cut out.
$C -size 1024x1024 xc:none -fill white \
  -draw "roundrectangle 212,352 812,772 70,70" \
  -fill none -stroke white -strokewidth 56 -draw "roundrectangle 392,232 632,380 48,48" \
  -stroke none -fill "$PURPLE" -draw "rectangle 212,500 812,548" \
  -draw "roundrectangle 457,465 567,583 18,18" -fill white -draw "roundrectangle 479,487 545,561 10,10" \
  "$tmp/mark.png"
$C "$tmp/mark.png" -fuzz 10% -transparent "$PURPLE" "$tmp/cut.png"

$C -size 1024x1024 xc:"$PURPLE" "$tmp/cut.png" -gravity center -composite -depth 8 -strip icon.png
# Android crops adaptive icons to the middle two thirds.
$C -size 1024x1024 xc:none \( "$tmp/cut.png" -resize 62% \) -gravity center -composite -depth 8 -strip adaptive-icon.png
$C "$tmp/cut.png" -fill "$PURPLE" -colorize 100 -depth 8 -strip splash-icon.png
# Android draws notification icons from their alpha only: pure white on transparent.
$C "$tmp/cut.png" -channel A -threshold 50% +channel -fill white -colorize 100 -resize 96x96 -depth 8 -strip notification-icon.png
$C icon.png -resize 48x48 -depth 8 -strip favicon.png
