#!/bin/sh
# Regenerates the template gallery's sample media (needs ffmpeg with libwebp; the files are committed).
set -e
cd "$(dirname "$0")/media"
still() { # name colour width height
  ffmpeg -y -loglevel error -f lavfi -i "color=c=$2:s=$3x$4:d=1" \
    -vf "drawtext=text='$1':fontcolor=white:fontsize=28:x=(w-tw)/2:y=(h-th)/2" -frames:v 1 -q:v 8 "$1.jpg"
}
motion() { # name colour: a 12-frame animated WebP whose colour turns and whose label moves down
  ffmpeg -y -loglevel error -f lavfi -i "color=c=$2:s=180x240:r=8:d=1.5" \
    -vf "hue=h=t*240,drawtext=text='$1':fontcolor=white:fontsize=22:x=(w-tw)/2:y=30+t*100" \
    -c:v libwebp_anim -loop 0 -quality 40 -compression_level 4 "$1.webp"
}
scene() { # name colour
  ffmpeg -y -loglevel error -f lavfi -i "color=c=$2:s=192x76:d=1" \
    -vf "drawtext=text='$1':fontcolor=white:fontsize=22:x=(w-tw)/2:y=(h-th)/2" -frames:v 1 -q:v 8 "$1.jpg"
}
still cover_p1 tomato 270 480
still cover_p2 seagreen 270 480
still cover_p3 royalblue 360 480
still cover_p4 darkorange 360 480
still cover_s1 teal 360 360
still cover_l1 slateblue 480 270
still cover_l2 indianred 480 360
still cover_p5 darkcyan 270 480
motion motion_1 purple
motion motion_2 darkgreen
motion motion_3 firebrick
scene scene_1 black
scene scene_2 dimgray
