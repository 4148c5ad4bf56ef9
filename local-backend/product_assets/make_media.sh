#!/bin/sh
# Regenerates the sample reference sheets the product backend serves (needs ffmpeg; the files are committed).
set -e
cd "$(dirname "$0")/media"
still() { # name colour label
  ffmpeg -y -loglevel error -f lavfi -i "color=c=$2:s=480x480:d=1" \
    -vf "drawtext=text='$3':fontcolor=white:fontsize=40:x=(w-tw)/2:y=(h-th)/2" -frames:v 1 -q:v 8 "$1.jpg"
}
still sheet_reference slateblue reference
still sheet_on_model teal on-model
still sheet_variant darkorange variant
still sheet_structure seagreen structure
still demo_cover mediumpurple demo
