#!/usr/bin/env bash
# The app icon, the favicon, the web icons and the layers of Android's adaptive icon. Needs
# Debian's python3-numpy and python3-pil.
set -euo pipefail
cd "$(dirname "$0")"
. ./find-python.sh
"$PY" generate-icon.py
