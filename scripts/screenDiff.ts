// Compares two folders of screenshots of the same names, pixel by pixel, in
// Chromium's canvas: `npx tsx scripts/screenDiff.ts BEFORE AFTER OUT`. A pixel
// differs when one of its channels moves by more than THRESHOLD (of 255); a
// shot differs when more than TOLERANCE of its pixels do. OUT gets summary.md
// and, for each shot that differs or whose name matches the STRIPS pattern, a small
// before | after | difference strip to look at.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath } from './chromium';

/**
 * The comparison is strict: a channel that moves by exactly 32 still counts as unchanged, one that
 * moves by 33 does not.
 */
export const THRESHOLD = 32;
/**
 * A share from 0 to 1, also compared strictly: of the 320,000 pixels of a 400 by 800 shot, 1,600
 * may change and 1,601 make it differ.
 */
export const TOLERANCE = 0.005;
const STRIP_WIDTH = 200;
/**
 * Unset or empty, STRIPS gives undefined, and only the shots that differ get a strip.
 */
const shown = process.env.STRIPS ? new RegExp(process.env.STRIPS) : undefined;

/**
 * `changed` is a share from 0 to 1, not a pixel count. `strip` is set only once the image is
 * written, and the summary links a row only when it is there.
 */
interface Result {
  name: string;
  changed: number;
  sizeChanged: boolean;
  strip?: string;
}

async function main(before: string, after: string, out: string): Promise<void> {
  mkdirSync(out, { recursive: true });
  // The BEFORE folder alone decides what is compared; the sort keeps the rows of the summary in a
  // stable order.
  const names = readdirSync(before)
    .filter((name) => name.endsWith('.png'))
    .sort();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const page = await browser.newPage();
  // tsx names the functions it compiles with a helper the page does not have.
  await page.evaluate('window.__name = (f) => f');
  const results: Result[] = [];
  for (const name of names) {
    const other = path.join(after, name);
    // A shot with no counterpart counts as wholly changed, so it is among those that differ, but
    // it has no strip to link.
    if (!existsSync(other)) {
      results.push({ name, changed: 1, sizeChanged: true });
      continue;
    }
    // The images travel as data URLs because the blank page has no access to the folders; they
    // also leave the canvas readable for getImageData.
    const url = (file: string) => `data:image/png;base64,${readFileSync(file).toString('base64')}`;
    // This function runs inside the browser, where nothing of this module exists: all it needs
    // comes in through the argument, and its result must be serialisable, hence a strip as text.
    const result = await page.evaluate(
      async ({ a, b, threshold, tolerance, width, keep }) => {
        const load = (src: string) =>
          new Promise<HTMLImageElement>((resolve, reject) => {
            const img = new Image();
            img.onload = () => resolve(img);
            img.onerror = reject;
            img.src = src;
          });
        const [one, two] = await Promise.all([load(a), load(b)]);
        // Both shots are drawn on a canvas of the larger width and height, so one index means the
        // same pixel in both. Where only one shot reaches, the other is transparent, and the alpha
        // channel alone marks an opaque pixel as changed.
        const w = Math.max(one.width, two.width);
        const h = Math.max(one.height, two.height);
        const pixels = (img: HTMLImageElement) => {
          const canvas = new OffscreenCanvas(w, h);
          const g = canvas.getContext('2d')!;
          g.drawImage(img, 0, 0);
          return g.getImageData(0, 0, w, h);
        };
        const pa = pixels(one);
        const pb = pixels(two);
        const diff = new ImageData(w, h);
        let changed = 0;
        // Four bytes make a pixel (red, green, blue, alpha); however many of them move, the pixel
        // counts once.
        for (let i = 0; i < pa.data.length; i += 4) {
          let moved = false;
          for (let c = 0; c < 4; c += 1)
            if (Math.abs(pa.data[i + c]! - pb.data[i + c]!) > threshold) moved = true;
          if (moved) changed += 1;
          // Changed pixels become pure red. The others are paled so that the red stands out: a
          // channel of 0 becomes 178, one of 100 becomes 208.
          diff.data[i] = moved ? 255 : pa.data[i]! * 0.3 + 178;
          diff.data[i + 1] = moved ? 0 : pa.data[i + 1]! * 0.3 + 178;
          diff.data[i + 2] = moved ? 0 : pa.data[i + 2]! * 0.3 + 178;
          diff.data[i + 3] = 255;
        }
        const share = changed / (w * h);
        const sizeChanged = one.width !== two.width || one.height !== two.height;
        let strip: string | undefined;
        // A change of size is enough by itself: one more row on an 800-row shot is about 0.12 % of
        // the pixels, below the tolerance.
        if (share > tolerance || sizeChanged || keep) {
          const scale = width / w;
          const canvas = document.createElement('canvas');
          // Three panels of 200 and two gaps of 4 make 608 pixels; the panels start at 0, 204 and
          // 408, and the grey fill shows in the gaps.
          canvas.width = width * 3 + 8;
          canvas.height = Math.round(h * scale);
          const g = canvas.getContext('2d')!;
          g.fillStyle = '#888';
          g.fillRect(0, 0, canvas.width, canvas.height);
          // putImageData cannot scale, so the difference goes onto a full-size canvas first, which
          // drawImage then shrinks like the two shots.
          const d = document.createElement('canvas');
          d.width = w;
          d.height = h;
          d.getContext('2d')!.putImageData(diff, 0, 0);
          [one, two, d].forEach((img, k) =>
            g.drawImage(img, k * (width + 4), 0, img.width * scale, img.height * scale),
          );
          strip = canvas.toDataURL('image/png');
        }
        return { share, sizeChanged, strip };
      },
      {
        a: url(path.join(before, name)),
        b: url(other),
        threshold: THRESHOLD,
        tolerance: TOLERANCE,
        width: STRIP_WIDTH,
        keep: shown?.test(name) ?? false,
      },
    );
    const entry: Result = { name, changed: result.share, sizeChanged: result.sizeChanged };
    if (result.strip) {
      entry.strip = name;
      // The part after the comma is the base64 content of the data URL. The strip takes the shot's
      // own name, so OUT must be a folder apart from BEFORE and AFTER.
      writeFileSync(path.join(out, name), Buffer.from(result.strip.split(',')[1]!, 'base64'));
    }
    results.push(entry);
  }
  await browser.close();
  // Shots that got a strip only through STRIPS are not counted here.
  const over = results.filter((r) => r.changed > TOLERANCE || r.sizeChanged);
  const lines = [
    '# Screens before and after the change',
    '',
    'Taken by `e2e/kitScreens.shots.ts` (every screen of the accessibility walks, both brands, both themes, text sizes 1 and 2) on each build, compared by `scripts/screenDiff.ts`.',
    '',
    `${results.length} screenshots compared; a pixel differs when a channel moves by more than ${THRESHOLD}/255, a screen when more than ${(TOLERANCE * 100).toFixed(1)} % of its pixels do. ${over.length} differ. Strips (before | after | changed pixels in red) are here for those and for the linked screens.`,
    '',
    '| screen | pixels changed |',
    '| --- | --- |',
    ...results.map(
      (r) =>
        `| ${r.strip ? `[${r.name}](${r.name})` : r.name} | ${(r.changed * 100).toFixed(2)} %${r.sizeChanged ? ' (size changed)' : ''} |`,
    ),
    '',
  ];
  writeFileSync(path.join(out, 'summary.md'), lines.join('\n'));
  // Differences are reported without failing the run: the exit code is 1 for an error and 2 for
  // missing arguments.
  console.log(`${over.length} of ${results.length} screenshots differ beyond the tolerance`);
}

// Importing the module, for its constants say, starts no comparison.
if (require.main === module) {
  const [before, after, out] = process.argv.slice(2);
  if (!before || !after || !out) {
    console.error('usage: tsx scripts/screenDiff.ts BEFORE AFTER OUT');
    process.exit(2);
  }
  main(before, after, out).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
