/**
 * The Material Design icons the app draws, by name, with their code points in
 * the icon font. Only these ship: the full map names thousands. A new icon is
 * added here (its code point is in @expo/vector-icons' MaterialCommunityIcons
 * glyph map); AppIcon.test.ts checks both.
 */
export const ICON_GLYPHS = {
  'account-check': 983048,
  'account-supervisor': 985739,
  'alert-circle-outline': 984534,
  'arrow-left': 983117,
  camera: 983296,
  cancel: 984890,
  'car-arrow-right': 988083,
  'car-emergency': 988687,
  'car-multiple': 985966,
  'car-off': 986652,
  'check-bold': 986654,
  'chevron-right': 983362,
  'clipboard-check-outline': 985256,
  close: 983382,
  'cloud-check-outline': 990188,
  'cloud-off-outline': 983396,
  'cloud-upload-outline': 985982,
  cog: 984211,
  delete: 983476,
  eye: 983560,
  'eye-off': 983561,
  history: 983770,
  'image-multiple': 983801,
  'location-exit': 987077,
  logout: 983875,
  magnify: 983881,
  refresh: 984144,
  'theme-light-dark': 984334,
  'weather-night': 984468,
  'white-balance-sunny': 984488,
} as const;

export type AppIconName = keyof typeof ICON_GLYPHS;
