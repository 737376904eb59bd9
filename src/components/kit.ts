// The app's own components, drawn with the theme's tokens: screens take them from here.
export { Button } from './ui/Button';
export { Divider } from './ui/Divider';
export { Input } from './ui/Input';
export { KitTheme, useTheme } from './ui/KitTheme';
export { Layout } from './ui/Layout';
export { Radio } from './ui/Radio';
export { RadioGroup } from './ui/RadioGroup';
export { Spinner } from './ui/Spinner';
export { Text } from './ui/Text';
