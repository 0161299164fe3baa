#!/bin/sh
# Regenerates assets/background/0.jpg ... 9.jpg (1080x1920 JPEG, < 480 KB each) and
# 0.webp ... 9.webp (the same for browsers, < 200 KB each), and the landscape set,
# assets/background/landscape/0.jpg ... 9.webp (1920x1080, within the same sizes).
#
# Needs these Debian packages:  python3 python3-numpy python3-pil
#   apt-get update && apt-get install -y python3 python3-numpy python3-pil
# Optional, only to check the results: imagemagick (identify).
#
# Run from anywhere:  sh scripts/media/generate-backgrounds.sh [portrait|landscape] [indices...]
# e.g. "sh scripts/media/generate-backgrounds.sh 3 7" remakes only 3 and 7 of both sets,
# "... landscape 3" only landscape/3.jpg and 3.webp.
# Output is deterministic (fixed seeds).
set -eu
here=$(cd "$(dirname "$0")" && pwd)
. "$here/find-python.sh"
exec "$PY" "$here/generate-backgrounds.py" "$@"
