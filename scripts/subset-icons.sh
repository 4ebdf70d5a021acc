#!/usr/bin/env bash
# Writes assets/fonts/material-icons-kiosk.ttf: the Material icons font cut down to the glyphs of
# src/widgets/material_icons.ts (the whole font is some 350 KiB for a handful of icons). Run it
# after adding an icon there; a test fails while a glyph is missing from the file.
# Needs fontTools (Debian: apt-get install python3-fonttools).
set -euo pipefail
cd "$(dirname "$0")/.."
python=/usr/bin/python3
if ! "$python" -c 'import fontTools' 2>/dev/null; then
  echo "fontTools is missing: apt-get install python3-fonttools" >&2
  exit 1
fi
unicodes="$(npx tsx -e "
import { MATERIAL_GLYPHS } from './src/widgets/material_glyphs';
console.log(Object.values(MATERIAL_GLYPHS).map((c) => 'U+' + c.toString(16)).join(','));
")"
"$python" -m fontTools.subset \
  node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf \
  --unicodes="$unicodes" --layout-features='' --no-hinting --name-IDs='*' --notdef-outline \
  --output-file=assets/fonts/material-icons-kiosk.ttf
echo "assets/fonts/material-icons-kiosk.ttf: $(wc -c <assets/fonts/material-icons-kiosk.ttf) bytes"
