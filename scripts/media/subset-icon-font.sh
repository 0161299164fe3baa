#!/usr/bin/env bash
# The four Material Icons glyphs the app draws (more-vert, share, cast, privacy-tip), cut out of
# the font that @expo/vector-icons ships, so the app does not carry the whole 350 KB font for
# them. The package is fetched from the npm registry into a temporary folder (the app does not
# depend on it). Needs Debian's fonttools (pyftsubset). Material Icons: Apache 2.0.
set -euo pipefail
cd "$(dirname "$0")/../.."
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
tarball=$(npm pack --silent @expo/vector-icons@15.1.1 --pack-destination "$work" | tail -n 1)
tar -xzf "$work/$tarball" -C "$work"
font=$work/package/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf
# Code points: cast U+E307, more-vert U+E5D4, share U+E80D, privacy-tip U+F0DC
pyftsubset "$font" --unicodes=U+E307,U+E5D4,U+E80D,U+F0DC --output-file=assets/fonts/menu-icons.ttf \
  --no-hinting --desubroutinize --drop-tables+=GSUB,GPOS,GDEF
ls -l assets/fonts/menu-icons.ttf
