#!/bin/sh
# Regenerates the songs the MV engine serves (needs ffmpeg with libmp3lame; the files are committed).
# Each song is loud while a timed lyric line is sung and nearly silent between lines, so the lines
# of `songView` can be heard: a line i runs from i*4 s to i*4 s + 3.8 s. The distinct source has
# lines of its own, from 2 s + i*5 s to 2 s + i*5 s + 4.5 s, at a lower pitch.
set -e
cd "$(dirname "$0")/media"
song() { # seconds
  ffmpeg -y -loglevel error -f lavfi \
    -i "aevalsrc=0.6*sin(2*PI*440*t)*if(lt(mod(t\,4)\,3.8)\,1\,0.03):s=22050:d=$1" \
    -ac 1 -c:a libmp3lame -b:a 24k "song_$1000.mp3"
}
source_song() { # seconds
  ffmpeg -y -loglevel error -f lavfi \
    -i "aevalsrc=0.6*sin(2*PI*330*t)*if(gte(t\,2)*lt(mod(t-2\,5)\,4.5)\,1\,0.03):s=22050:d=$1" \
    -ac 1 -c:a libmp3lame -b:a 24k "source_$1000.mp3"
}
song 25
song 30
song 45
source_song 45
# an audio file no player can read
printf 'this is not an mp3 file\n' > broken.mp3
