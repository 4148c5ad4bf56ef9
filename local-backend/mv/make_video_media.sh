#!/bin/sh
# Regenerates the MV videos the engine serves (needs ffmpeg with libx264; the files are committed):
# the original at 360 px wide and soft, its HD version at 720 px and sharp, an HD version 2 s
# shorter, and the 16:9 pair. Every file starts with a key frame and has its index up front.
set -e
cd "$(dirname "$0")/media"
clip() { # name size seconds soft
  filter="testsrc2=size=$2:rate=24:duration=$3"
  [ "$4" = soft ] && filter="$filter,boxblur=4:1"
  ffmpeg -y -loglevel error -f lavfi -i "$filter" -c:v libx264 -preset veryfast -crf 32 \
    -pix_fmt yuv420p -g 24 -movflags +faststart "$1.mp4"
}
clip mv_video 360x640 6 soft
clip mv_video_hd 720x1280 6 sharp
clip mv_video_hd_short 720x1280 4 sharp
clip mv_video_wide 640x360 6 soft
clip mv_video_wide_hd 1280x720 6 sharp
