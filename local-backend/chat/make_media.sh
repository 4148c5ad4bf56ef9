#!/bin/sh
# Regenerates the small sample media the chat backend serves (needs ffmpeg; the files are committed).
set -e
cd "$(dirname "$0")/media"
clip() { # name colour seconds
  ffmpeg -y -loglevel error -f lavfi -i "color=c=$2:s=360x640:r=15:d=$3" \
    -f lavfi -i "sine=frequency=440:duration=$3" \
    -vf "drawtext=text='$1':fontcolor=white:fontsize=48:x=(w-tw)/2:y=(h-th)/2" \
    -c:v libx264 -preset veryslow -crf 40 -pix_fmt yuv420p -c:a aac -b:a 24k -shortest -movflags +faststart "$1.mp4"
}
still() { # name colour
  ffmpeg -y -loglevel error -f lavfi -i "color=c=$2:s=360x640:d=1" \
    -vf "drawtext=text='$1':fontcolor=white:fontsize=48:x=(w-tw)/2:y=(h-th)/2" -frames:v 1 -q:v 8 "$1.jpg"
}
clip c1 tomato 5
clip c2 seagreen 5
clip c3 royalblue 5
clip full darkorange 15
clip template teal 5
for n in k1 k2 k3; do still "$n" slategray; done
still c1 tomato
still c2 seagreen
still c3 royalblue
still full darkorange
still template teal
# the voice sample of the characters and presenters: two seconds of a quiet tone
ffmpeg -y -loglevel error -f lavfi -i "sine=frequency=330:duration=2" -af "volume=0.5" -c:a aac -b:a 24k voice.m4a
