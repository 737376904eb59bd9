// The kit's package index loads every component it has (calendars, menus, popovers, icons on
// SVG); the app draws a few of them, so it takes each from its own module.
export { useTheme } from '@ui-kitten/components/theme';
// The two contexts ApplicationProvider fills, filled directly (see ThemeProvider).
export { MappingProvider } from '@ui-kitten/components/theme/mapping/mappingProvider.component';
export { ThemeContext } from '@ui-kitten/components/theme/theme/themeContext';
export { Button } from '@ui-kitten/components/ui/button/button.component';
export { Divider } from '@ui-kitten/components/ui/divider/divider.component';
export { Input } from '@ui-kitten/components/ui/input/input.component';
export { Layout } from '@ui-kitten/components/ui/layout/layout.component';
export { Radio } from '@ui-kitten/components/ui/radio/radio.component';
export { RadioGroup } from '@ui-kitten/components/ui/radioGroup/radioGroup.component';
export { Spinner } from '@ui-kitten/components/ui/spinner/spinner.component';
export { Text } from '@ui-kitten/components/ui/text/text.component';

/** The kit components the app draws, by the names their styles go by. */
export const KIT_COMPONENTS = [
  'Button',
  'Divider',
  'Input',
  'Layout',
  'Radio',
  'RadioGroup',
  'Spinner',
  'Text',
] as const;
