#!/usr/bin/env bash
# Makes the sample clips from ffmpeg's synthetic sources. The results are committed, so only
# whoever changes the clips needs ffmpeg.
set -euo pipefail
cd "$(dirname "$0")/clips"

clip() { # name size seconds video-source tone-hz
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$4=size=$2:rate=24:duration=$3" \
    -f lavfi -i "sine=frequency=$5:sample_rate=44100:duration=$3" \
    -c:v libx264 -profile:v baseline -pix_fmt yuv420p -preset veryslow -crf 34 -g 48 \
    -c:a aac -b:a 48k -ac 1 -shortest -movflags +faststart "$1.mp4"
}

clip portrait 360x640 3 testsrc2 440
clip landscape 640x360 3 smptebars 660
clip square 480x480 2 testsrc2 550
clip tall 270x480 4 smptebars 330
ls -l ./*.mp4
