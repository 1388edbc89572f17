#!/bin/sh
# Makes the Hindi build's Devanagari font (src/fonts/) from Debian's Noto Sans Devanagari:
# the Devanagari block (U+0900-097F), the two joiners and the dotted circle, every OpenType
# layout feature (conjuncts and vowel signs are drawn by them), no hinting, as WOFF2, in the two
# weights the app uses (400, 700; 500 and 600 take the nearer one). The font keeps its names and
# licence fields; OFL.txt beside it is the licence as Debian ships it.
#
# Needs: apt-get download (any Debian), python3-fonttools and python3-brotli
# (apt-get install python3-fonttools python3-brotli). Nothing is installed system-wide: the font
# package is only unpacked into a scratch folder, so the machine's own fonts stay as they are.
set -eu
root=$(cd "$(dirname "$0")/.." && pwd)
out="$root/src/fonts"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

cd "$work"
apt-get download fonts-noto-core >/dev/null
dpkg-deb -x fonts-noto-core_*.deb pkg
fonts=pkg/usr/share/fonts/truetype/noto

for weight in 400:Regular 700:Bold; do
  /usr/bin/python3 -m fontTools.subset "$fonts/NotoSansDevanagari-${weight#*:}.ttf" \
    --unicodes='U+0900-097F,U+200C-200D,U+25CC' --layout-features='*' --name-IDs='*' \
    --no-hinting --desubroutinize --flavor=woff2 \
    --output-file="$out/noto-sans-devanagari-${weight%%:*}.woff2"
done

# The licence text of Debian's copyright file (its own paragraph, "License: OFL-1.1" followed by
# the indented text), unindented; "." lines are blank lines.
{
  echo 'Noto Sans Devanagari: Copyright 2015-2020 Google Inc. / Google LLC.'
  echo 'Subset for this app by tools/make-devanagari-font.sh from Debian fonts-noto-core.'
  echo 'This Font Software is licensed under the SIL Open Font License, Version 1.1:'
  echo
  awk 'on && !/^ / { exit } on; /^License: OFL-1.1$/ && prev == "" { on = 1 } { prev = $0 }' \
    pkg/usr/share/doc/fonts-noto-core/copyright | sed -e 's/^ //' -e 's/^\.$//'
} > "$out/OFL.txt"
ls -l "$out"
