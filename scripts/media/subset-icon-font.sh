#!/usr/bin/env bash
# The three Material Icons glyphs the app draws (more-vert, share, cast), cut out of the font
# that @expo/vector-icons ships, so the app does not carry the whole 350 KB font for them.
# Needs Debian's fonttools (pyftsubset) and node_modules installed. Material Icons: Apache 2.0.
set -euo pipefail
cd "$(dirname "$0")/../.."
font=node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf
# Code points: cast U+E307, more-vert U+E5D4, share U+E80D
pyftsubset "$font" --unicodes=U+E307,U+E5D4,U+E80D --output-file=assets/fonts/menu-icons.ttf \
  --no-hinting --desubroutinize --drop-tables+=GSUB,GPOS,GDEF
ls -l assets/fonts/menu-icons.ttf
