// The Material icons the kiosk draws, by name. The icon set's own module carries the code points
// of all its 2,200 glyphs (17 KB of the start-up script, gzipped); this one carries the few that
// are used, with the same font, so a name missing here is a type error where it is used.
import createIconSet from '@expo/vector-icons/createIconSet';

export const MATERIAL_GLYPHS = {
  'account-circle': 0xe853,
  'arrow-back': 0xe5c4,
  'arrow-downward': 0xe5db,
  'arrow-drop-down': 0xe5c5,
  'arrow-upward': 0xe5d8,
  cancel: 0xe5c9,
  check: 0xe5ca,
  'check-circle': 0xe86c,
  'chevron-right': 0xe5cc,
  'cloud-off': 0xe2c1,
  done: 0xe876,
  engineering: 0xea3d,
  error: 0xe000,
  group: 0xe7ef,
  info: 0xe88e,
  list: 0xe896,
  person: 0xe7fd,
  'sentiment-very-dissatisfied': 0xe814,
  warning: 0xe002,
} as const;

const MaterialIcons = createIconSet(
  MATERIAL_GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export default MaterialIcons;
