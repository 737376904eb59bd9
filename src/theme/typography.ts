import type { TextStyle } from 'react-native';

export type TextCategory =
  'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6' | 's1' | 's2' | 'p1' | 'p2' | 'c1' | 'c2' | 'label';

/** The font family every text is set in. */
export const FONT_FAMILY = 'System';

const font = (fontSize: number, fontWeight: TextStyle['fontWeight']) => ({
  fontFamily: FONT_FAMILY,
  fontSize,
  fontWeight,
});

/** Headings, subtitles, paragraphs, captions and labels. */
export const TEXT_CATEGORIES = {
  h1: font(36, '800'),
  h2: font(32, '800'),
  h3: font(30, '800'),
  h4: font(26, '800'),
  h5: font(22, '800'),
  h6: font(18, '800'),
  s1: font(15, '600'),
  s2: font(13, '600'),
  p1: font(15, '400'),
  p2: font(13, '400'),
  c1: font(12, '400'),
  c2: font(12, '600'),
  label: font(12, '800'),
} satisfies Record<TextCategory, TextStyle>;

export type ControlSize = 'tiny' | 'small' | 'medium' | 'large' | 'giant';

/** The least height (and width) of a control of each size. */
export const CONTROL_HEIGHT: Record<ControlSize, number> = {
  tiny: 24,
  small: 32,
  medium: 40,
  large: 48,
  giant: 56,
};

export const BORDER_RADIUS = 4;
export const BORDER_WIDTH = 1;

/** The signal colours a text, a button or a spinner can take. */
export const STATUSES = [
  'basic',
  'primary',
  'success',
  'info',
  'warning',
  'danger',
  'control',
] as const;
export type Status = (typeof STATUSES)[number];
