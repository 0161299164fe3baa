#!/bin/sh
# Regenerates assets/volcano.mp4 (720x1280) and assets/volcano-landscape.mp4
# (1280x720): 30 fps, 8 s, H.264 yuv420p, +faststart, no audio, about 2-3 MB each.
# Takes a few minutes a clip on one core.
#
# Needs these Debian packages:  python3 python3-numpy python3-pil ffmpeg
#   apt-get update && apt-get install -y python3 python3-numpy python3-pil ffmpeg
#
# Run from anywhere:  sh scripts/media/generate-video.sh [portrait|landscape]
# Output is deterministic (fixed seed, single-threaded x264).
set -eu
here=$(cd "$(dirname "$0")" && pwd)
. "$here/find-python.sh"
command -v ffmpeg >/dev/null 2>&1 || { echo "ffmpeg not found: apt-get install -y ffmpeg" >&2; exit 1; }
exec "$PY" "$here/generate-video.py" "$@"
