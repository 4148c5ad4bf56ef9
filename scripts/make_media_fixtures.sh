#!/bin/sh
# Makes the small sample media the local backend serves (run once; the outputs are committed).
# Needs ffmpeg with libx264; tests never run it.
set -eu
out="$(dirname "$0")/../local-backend/fixtures/media"
mkdir -p "$out"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }
# a picture with fine detail, so a decode at the wrong size shows
ff -f lavfi -i testsrc2=size=1200x800 -frames:v 1 -q:v 6 "$out/photo.jpg"
ff -f lavfi -i smptebars=size=400x300 -frames:v 1 "$out/bars.png"
# two seconds of moving test picture, H.264 with the index up front so a frame shows early
ff -f lavfi -i testsrc2=size=480x270:rate=24 -t 2 -c:v libx264 -profile:v baseline -pix_fmt yuv420p \
  -crf 30 -movflags +faststart "$out/clip.mp4"
ff -f lavfi -i sine=frequency=440:duration=2 -c:a aac -b:a 48k "$out/tone.m4a"
ff -f lavfi -i sine=frequency=660:duration=2 -c:a libmp3lame -b:a 48k "$out/tone.mp3"
ls -l "$out"
