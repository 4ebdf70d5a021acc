// The Material icons the kiosk draws, by name. The icon set's own module carries the code points
// of all its 2,200 glyphs (17 KB of the start-up script, gzipped) and its font all their outlines
// (350 KiB in every build); this one carries the few that are used, in a font cut down to them,
// so a name missing here is a type error where it is used.
import createIconSet from '@expo/vector-icons/createIconSet';

import { MATERIAL_GLYPHS } from './material_glyphs';

export { MATERIAL_GLYPHS };

const MaterialIcons = createIconSet(
  MATERIAL_GLYPHS,
  'material',
  require('../../assets/fonts/material-icons-kiosk.ttf'),
);

export default MaterialIcons;
