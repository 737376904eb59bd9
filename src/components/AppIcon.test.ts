/*
 * Keeps the reduced glyph map in step with the code and with the full icon set. It scans the
 * sources under src for icon names by pattern, then looks each up in the map; a separate test
 * compares the map's code points with the full set. The patterns are tried on samples first, as a
 * name they overlook would go unchecked.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { ICON_GLYPHS } from './iconGlyphs';

const SRC = path.resolve(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    // Test files are left out, or the sample names below would count as icons the app uses.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

// The ways the app names an icon: <AppIcon name="…">, kitIcon('…'), and the
// `icon: '…'` / `icon="…"` of tables and props that end in one of those.
const USAGES = [
  /<AppIcon\b[^>]*?\bname=(?:"|\{\s*')([a-z0-9-]+)/g,
  /\bkitIcon\(\s*['"]([a-z0-9-]+)['"]/g,
  /\bicon(?:Name)?(?::|=)\s*\{?\s*['"]([a-z0-9-]+)['"]/g,
];

function iconNamesIn(code: string): string[] {
  // matchAll works on a copy of each pattern, so no search position carries over from one file to
  // the next.
  return USAGES.flatMap((pattern) => [...code.matchAll(pattern)].map((match) => match[1]!));
}

describe('the shipped icon glyphs', () => {
  // The fourth sample is found once: after "icon:" the last pattern needs a quote, so only the
  // kitIcon pattern matches.
  test.each([
    ['<AppIcon name="cog" size={20} />', ['cog']],
    ["<AppIcon size={20} name={'car-off'} />", ['car-off']],
    ["accessoryLeft={kitIcon('magnify')}", ['magnify']],
    ["{ type: 'driver', icon: kitIcon('car-arrow-right') }", ['car-arrow-right']],
    ["{ route: 'config', icon: 'cog' }", ['cog']],
    ['<Stack.Screen name="login" />', []],
  ])('finds the icon names in %s', (code, names) => {
    expect(iconNamesIn(code)).toEqual(names);
  });

  test('hold every icon the app names', () => {
    const used = new Set(
      sourceFiles(SRC).flatMap((file) => iconNamesIn(readFileSync(file, 'utf8'))),
    );
    // Without this, a scan that found nothing would pass.
    expect(used.size).toBeGreaterThan(0);
    const missing = [...used].filter((name) => !(name in ICON_GLYPHS));
    expect(missing).toEqual([]);
  });

  test('carry the code points of the full Material Design set', () => {
    const full = MaterialCommunityIcons.getRawGlyphMap() as Record<string, number>;
    const wrong = Object.entries(ICON_GLYPHS).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });
});
