#!/bin/sh
# Makes the fake camera and microphone files of the capture end-to-end tests (run once; the
# outputs are committed). Needs ffmpeg.
set -eu
out="$(dirname "$0")/../e2e/fixtures/capture"
mkdir -p "$out"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }
# a skin-coloured face shape on a grey wall, 640 x 480 (the camera's medium preset), as MJPEG
face="lt(pow((X-320)/105,2)+pow((Y-230)/140,2),1)"
ff -f lavfi -i "color=c=gray:size=640x480:rate=10" -t 1 \
  -vf "geq=r='if($face,224,90)':g='if($face,172,110)':b='if($face,140,130)'" \
  -pix_fmt yuvj420p -c:v mjpeg -q:v 5 -f mjpeg "$out/face_640x480.mjpeg"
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
