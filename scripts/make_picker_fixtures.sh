#!/bin/sh
# Makes the small videos the picker's preview and trim tests seed into the photo library (run
# once; the outputs are committed). Needs ffmpeg with libx264, libx265 and the AAC encoder.
set -eu
out="$(dirname "$0")/../e2e/fixtures/picker"
mkdir -p "$out"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }
tone() { echo "sine=frequency=$1:duration=$2:sample_rate=44100"; }
# larger than 1080p (short side 1440), four seconds, with AAC sound: a cut is re-encoded to 1080p
ff -f lavfi -i testsrc2=size=2560x1440:rate=12 -f lavfi -i "$(tone 440 4)" -t 4 \
  -c:v libx264 -preset veryfast -pix_fmt yuv420p -crf 46 -g 12 -c:a aac -b:a 32k -shortest \
  -movflags +faststart "$out/wide_1440p.mp4"
# exactly 1080 x 1920, four seconds: the whole range comes back as the same file
ff -f lavfi -i testsrc2=size=1080x1920:rate=12 -f lavfi -i "$(tone 550 4)" -t 4 \
  -c:v libx264 -preset veryfast -pix_fmt yuv420p -crf 46 -g 12 -c:a aac -b:a 32k -shortest \
  -movflags +faststart "$out/tall_1080p.mp4"
# stored 1920 x 1080 carrying 90 degrees of rotation metadata (stream copy keeps the picture)
ff -f lavfi -i testsrc2=size=1920x1080:rate=12 -t 4 -c:v libx264 -preset veryfast -pix_fmt yuv420p \
  -crf 46 -g 12 "$out/rotation_src.mp4"
ff -i "$out/rotation_src.mp4" -c copy -metadata:s:v:0 rotate=90 -movflags +faststart "$out/rotated_90.mp4"
rm "$out/rotation_src.mp4"
# HEVC, which this Chromium cannot decode
ff -f lavfi -i testsrc2=size=640x360:rate=12 -t 2 -c:v libx265 -preset veryfast -pix_fmt yuv420p \
  -crf 46 -tag:v hvc1 -x265-params log-level=none -movflags +faststart "$out/hevc.mp4"
ls -l "$out"
