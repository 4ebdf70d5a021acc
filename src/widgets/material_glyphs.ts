// The code points of the Material icons the kiosk draws, by name. The font the kiosk ships
// (assets/fonts/material-icons-kiosk.ttf, made by scripts/subset-icons.sh) carries these glyphs
// and no others.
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
