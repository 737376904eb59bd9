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
  camera: 983296,
  cancel: 984890,
  'car-arrow-right': 988083,
  'car-emergency': 988687,
  'car-multiple': 985966,
  'car-off': 986652,
  'check-bold': 986654,
  'chevron-right': 983362,
  close: 983382,
  'cloud-off-outline': 983396,
  cog: 984211,
  delete: 983476,
  eye: 983560,
  'eye-off': 983561,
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
