import type { ThemeTokens } from './palettes';

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Text at least this large (or 14 pt bold) counts as large and needs only 3:1. */
export const AA_NORMAL_TEXT = 4.5;
export const AA_LARGE_TEXT = 3;
/** Control boundaries, focus rings and meaningful icons. */
export const AA_NON_TEXT = 3;

/** Reads "#RGB", "#RRGGBB" or "rgb(a)(r, g, b[, a])"; undefined for anything else. */
export function parseColor(value: string): Rgba | undefined {
  const text = value.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    const n = parseInt(full, 16);
    return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
    text,
  );
  if (!fn) return undefined;
  const [r, g, b] = [fn[1], fn[2], fn[3]].map(Number) as [number, number, number];
  const a = fn[4] === undefined ? 1 : Number(fn[4]);
  if ([r, g, b].some((c) => c > 255) || a > 1) return undefined;
  return { r, g, b, a };
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of an opaque colour, 0 (black) to 1 (white). */
export function relativeLuminance({ r, g, b }: Rgba): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** A translucent colour as it shows over an opaque one. */
export function composite(top: Rgba, under: Rgba): Rgba {
  const mix = (t: number, u: number) => t * top.a + u * (1 - top.a);
  return { r: mix(top.r, under.r), g: mix(top.g, under.g), b: mix(top.b, under.b), a: 1 };
}

function color(value: string): Rgba {
  const parsed = parseColor(value);
  if (!parsed) throw new Error(`not a colour: ${value}`);
  return parsed;
}

/**
 * WCAG contrast ratio (1 to 21) of a foreground over a background. A translucent
 * foreground is first laid over the background; the background must be opaque.
 */
export function contrastRatio(foreground: string, background: string): number {
  const under = color(background);
  if (under.a < 1) throw new Error(`background must be opaque: ${background}`);
  const top = composite(color(foreground), under);
  const [light, dark] = [relativeLuminance(top), relativeLuminance(under)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** Follows "$token" references as resolveTheme does. */
export function resolveToken(theme: ThemeTokens, token: string): string {
  let value: string | undefined = parseColor(token) ? token : theme[token];
  const seen = new Set<string>([token]);
  while (value?.startsWith('$')) {
    const next = value.slice(1);
    if (seen.has(next)) throw new Error(`token cycle at ${next}`);
    seen.add(next);
    value = theme[next];
  }
  if (value === undefined) throw new Error(`unknown token: ${token}`);
  return value;
}

/** Contrast of two theme tokens (or literal colours) in one theme. */
export function tokenContrast(theme: ThemeTokens, foreground: string, background: string): number {
  return contrastRatio(resolveToken(theme, foreground), resolveToken(theme, background));
}
