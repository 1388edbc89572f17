#!/usr/bin/env bash
# Makes the demo plans' videos: one short title card per preview and lesson, drawn by ffmpeg (no
# camera, no footage), as WebM (VP9) that phones' web views play. Each is a few seconds of the
# brand blue with the title and a bar that fills up, small enough to keep in the repository.
#   apt-get install ffmpeg fonts-dejavu-core && bash server/seed/videos/make-videos.sh
# The list of names and titles is videos.json beside this script, which the service also reads.
set -euo pipefail
cd "$(dirname "$0")"

FONT="$(fc-match -f '%{file}' 'DejaVu Sans:bold')"
SECONDS_LONG=4

node -e 'for (const [name, { title, plan }] of Object.entries(require("./videos.json"))) console.log([name, plan, title].join("\t"))' |
  while IFS=$'\t' read -r name plan title; do
    # drawtext reads its text from files, so no title needs escaping.
    printf '%s' "$plan" >"/tmp/video-plan-$$.txt"
    printf '%s' "$title" >"/tmp/video-title-$$.txt"
    ffmpeg -nostdin -hide_banner -loglevel error -y \
      -f lavfi -i "color=c=0x3147c4:s=640x360:r=12:d=${SECONDS_LONG}" \
      -f lavfi -i "color=c=0x10163a:s=400x8:r=12:d=${SECONDS_LONG}" \
      -f lavfi -i "color=c=0xf2b705:s=400x8:r=12:d=${SECONDS_LONG}" \
      -filter_complex "[1][2]overlay=x='-400+400*t/${SECONDS_LONG}':y=0[bar];
        [0]drawtext=fontfile=${FONT}:textfile=/tmp/video-plan-$$.txt:fontcolor=0xc9d0f5:fontsize=22:x=(w-text_w)/2:y=h/2-60,
           drawtext=fontfile=${FONT}:textfile=/tmp/video-title-$$.txt:fontcolor=white:fontsize=34:x=(w-text_w)/2:y=h/2-18[card];
        [card][bar]overlay=x=120:y=H/2+50" \
      -c:v libvpx-vp9 -b:v 0 -crf 36 -deadline good -row-mt 1 -pix_fmt yuv420p -an \
      "${name}.webm"
  done
rm -f "/tmp/video-plan-$$.txt" "/tmp/video-title-$$.txt"
du -ch ./*.webm | tail -n 1
