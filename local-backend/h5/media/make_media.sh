#!/bin/sh
# Makes the small sample media the H5 pages and the waveform tests use. Run from anywhere;
# needs ffmpeg. The outputs are committed, so this runs only when they should change.
set -e
cd "$(dirname "$0")"
# 6 s of a 440 Hz tone whose loudness swells and fades, so a waveform has a shape to show
ffmpeg -y -loglevel error -f lavfi \
  -i "aevalsrc='sin(2*PI*440*t)*(0.15+0.85*abs(sin(PI*t/2)))*lt(t\,5.5)':s=22050:d=6" \
  -ac 1 -c:a libmp3lame -b:a 32k sample_tone.mp3
# 3 s test picture with a counter, small enough for range probes and quick loads
ffmpeg -y -loglevel error -f lavfi -i "testsrc=size=180x320:rate=24:duration=3" \
  -c:v libx264 -pix_fmt yuv420p -profile:v baseline -crf 32 -movflags +faststart sample_clip.mp4
