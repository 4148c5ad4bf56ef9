#!/bin/sh
# Makes the fake camera and microphone files of the capture end-to-end tests (run once; the
# outputs are committed). Needs ffmpeg.
set -eu
out="$(dirname "$0")/../e2e/fixtures/capture"
mkdir -p "$out"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }
# a real face for the face model: NASA's public-domain portrait of Eileen Collins as shipped in
# Debian's python3-skimage (scikit-image test data), cropped to 640 x 480 (the camera's medium
# preset); Chromium's file camera reads it only as 4:2:0 JPEG frames without an ICC profile
portrait=/usr/lib/python3/dist-packages/skimage/data/astronaut.png
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
if [ ! -f "$portrait" ]; then
  (cd "$tmp" && apt-get download python3-skimage >/dev/null && dpkg -x python3-skimage_*.deb pkg)
  portrait="$tmp/pkg$portrait"
fi
ff -i "$portrait" -vf "crop=270:202:90:24,scale=640:480" -pix_fmt rgb24 -f rawvideo "$tmp/front.rgb"
ff -f rawvideo -pix_fmt rgb24 -s 640x480 -i "$tmp/front.rgb" -vf "loop=1:1:0" -frames:v 2 \
  -pix_fmt yuvj420p -q:v 6 -f mjpeg "$out/face_640x480.mjpeg"
# the same picture at 320 x 240 as raw NV21 for the face model's unit test and benchmark
ff -f rawvideo -pix_fmt rgb24 -s 640x480 -i "$tmp/front.rgb" -vf scale=320:240 -pix_fmt nv21 -f rawvideo "$tmp/face.nv21"
gzip -9n <"$tmp/face.nv21" >"$out/face_320x240.nv21.gz"
# four seconds of speech-like sound at 16 kHz mono: a voiced tone in syllables with short pauses
ff -f lavfi -i "aevalsrc='0.4*(sin(2*PI*180*t)+0.5*sin(2*PI*360*t))*(0.6+0.4*sin(2*PI*4*t))*gt(sin(2*PI*1.5*t),-0.6)':s=16000:d=4" \
  -ac 1 -c:a pcm_s16le "$out/speech_16k.wav"
ls -l "$out"
# the welcome page's looping hero video: four seconds of moving colour, VP9 in MP4, no sound
res="$(dirname "$0")/../src/res/videos"
mkdir -p "$res"
ff -f lavfi -i "gradients=s=480x480:c0=0xffffff:c1=0xe6dcff:c2=0xffe0f4:c3=0xffffff:n=4:speed=0.03:rate=24" -t 4 \
  -c:v libvpx-vp9 -b:v 250k -pix_fmt yuv420p -an -movflags +faststart "$res/onboarding_hero_loop.mp4"
ls -l "$res"
