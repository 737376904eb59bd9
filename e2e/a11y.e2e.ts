import type { Page } from 'playwright-core';

import {
  applyStoredTheme,
  appUrl,
  failSimulator,
  openApp,
  resetSimulator,
  withAppSessions,
} from './browser';
import type { AppSession, Brand } from './browser';
import { answerAll, axeFindings, button, signIn, step } from './flows';

const MIN_TARGET = 48;

/** One screen of a walk through the app: how to get there from the previous one. */
interface Step {
  name: string;
  /** `app` is the address of the app and of its simulator. */
  go(page: Page, app: string): Promise<void>;
}

// The spelling of the fleet service's own word, or its mended one.
const ASSIGN = /^Ass(ing|ign)$/;

// Each walk starts on the profile choice and visits its screens in order.
const WALKS: Record<string, Step[]> = {
  supervisor: [
    { name: 'profile choice', go: (page) => page.getByText('Select user profile').waitFor() },
    {
      name: 'login form',
      go: async (page) => {
        await button(page, 'Supervisor').click();
        await page.getByPlaceholder('User / Document').waitFor();
      },
    },
    {
      name: 'sign-in error',
      go: async (page) => {
        await page.getByPlaceholder('User / Document').fill('supervisor');
        await page.getByPlaceholder('Password').fill('wrong');
        await button(page, 'Login Supervisor').click();
        await page.getByRole('alert').waitFor();
      },
    },
    {
      name: 'vehicle list',
      go: async (page) => {
        await page.getByRole('alert').getByRole('button', { name: 'OK' }).click();
        await signIn(page, 'Supervisor', 'supervisor');
        await page.getByRole('button', { name: /^Plate: MNO715,/ }).waitFor();
      },
    },
    {
      name: 'vehicle sheet',
      go: async (page) => {
        await page.getByRole('button', { name: /^Plate: MNO715,/ }).click();
        await page.getByText(/^Ass(ing|ign) vehicle$/).waitFor();
      },
    },
    {
      name: 'driver list',
      go: async (page) => {
        await page.getByRole('button', { name: ASSIGN }).click();
        await page.getByText('Available drivers').waitFor();
      },
    },
    {
      name: 'driver sheet',
      go: async (page) => {
        await page.getByRole('button', { name: /^ANDRÉS PÉREZ/ }).click();
        await page.getByText(/^Ass(ing|ign) driver$/).waitFor();
      },
    },
    {
      name: 'question',
      go: async (page) => {
        await page.getByRole('button', { name: ASSIGN }).click();
        await step(page, 1).waitFor();
      },
    },
    {
      name: 'comment',
      go: async (page) => {
        await page.getByRole('radio', { name: 'No' }).click();
        await page.getByLabel('Add comment').fill('Luz trasera rota');
      },
    },
    {
      name: 'question answered no',
      go: async (page) => {
        await button(page, 'Close').click();
        await button(page, 'Next').waitFor();
      },
    },
    {
      name: 'odometer',
      go: async (page) => {
        await button(page, 'Next').click();
        await answerAll(page, { from: 2 });
        await page.getByText('48210 km').waitFor();
        await page.getByLabel('Enter new odometer value').fill('48100');
        await page.getByText('The value cannot be less than the current one').waitFor();
      },
    },
    {
      name: 'odometer jump question',
      go: async (page) => {
        await page.getByLabel('Enter new odometer value').fill('58300');
        await button(page, 'Next').click();
        await page.getByText(/km more than the last reading/).waitFor();
      },
    },
    {
      name: 'summary',
      go: async (page) => {
        await button(page, 'Correct it').click();
        await page.getByLabel('Enter new odometer value').fill('48300');
        await button(page, 'Next').click();
        await page.getByText('Odometer: 48300').waitFor();
      },
    },
    {
      name: 'configuration',
      go: async (page) => {
        await page.getByRole('button', { name: /^Submit & Ass(ing|ign)$/ }).click();
        await page.getByText('Available vehicles').waitFor();
        await page.getByRole('tab', { name: 'Configuration' }).click();
        await page.getByText('Dark Mode').waitFor();
      },
    },
    {
      name: 'sent work',
      go: async (page) => {
        await page.getByRole('tab', { name: 'Sent' }).click();
        await page.getByText(/^Sent at \d\d:\d\d$/).waitFor();
      },
    },
  ],
  'assigned driver': [
    {
      name: 'assigned vehicle',
      go: async (page) => {
        await signIn(page, 'Driver', 'conductor1');
        await button(page, 'Unlink vehicle').waitFor();
      },
    },
    {
      name: 'sent page',
      go: async (page) => {
        await button(page, 'Sent').click();
        await page.getByText('Nothing submitted in the last 30 days').waitFor();
      },
    },
    {
      name: 'breakdown report',
      go: async (page) => {
        await button(page, 'Back').click();
        await page.getByRole('button', { name: 'Report breakdown' }).click();
        await page.getByText('Required').waitFor();
      },
    },
  ],
  'offline list': [
    {
      name: 'list refresh failure',
      go: async (page, app) => {
        await signIn(page, 'Driver', 'conductor2');
        await page.getByRole('button', { name: /^Plate: VWX551,/ }).waitFor();
        await failSimulator(app, { method: 'GET_DriverProfile' });
        await page.getByRole('tab', { name: 'Configuration' }).click();
        await page.getByText('Dark Mode').waitFor();
        await page.getByRole('tab', { name: 'Assign' }).click();
        await page.getByText(/^Could not refresh the list/).waitFor();
      },
    },
    {
      name: 'cancel check question',
      go: async (page) => {
        await page.getByRole('button', { name: /^Plate: VWX551,/ }).click();
        await page.getByRole('button', { name: ASSIGN }).click();
        await step(page, 1).waitFor();
        await button(page, 'Cancel').click();
        await page.getByRole('alert').waitFor();
      },
    },
  ],
  'crash report': [
    {
      name: 'crash report',
      go: async (page) => {
        await signIn(page, 'Driver', 'conductor1');
        await page.getByRole('button', { name: 'Report crash' }).click();
        await page.getByText('Upload a picture').waitFor();
      },
    },
  ],
};

type Theme = 'light' | 'dark';

let session: AppSession | undefined;

// Each walk resets its brand's simulator itself.
withAppSessions([]);

async function start(brand: Brand, theme: Theme, options: Parameters<typeof openApp>[1] = {}) {
  await resetSimulator(appUrl(brand));
  session = await openApp(appUrl(brand), options);
  // The rejected sign-in of the walk is logged on purpose.
  session.expectErrors(/Usuario o contraseña incorrectos/);
  // So is the failed refresh of the offline walk.
  session.expectErrors(/Could not refresh the vehicles|GET_DriverProfile failed|status of 500/);
  const { page } = session;
  // The first start stores the build number; only then does a stored theme survive.
  await page.getByText('Select user profile').waitFor();
  if (theme === 'dark') await applyStoredTheme(page, 'dark');
  await page.getByText('Select user profile').waitFor();
  return page;
}

/** Lets animations and late loads settle before a screen is judged. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(400);
}

// axe joins the text of sibling blocks without a space ("PÉREZDocument"), so a row of
// several lines never matches its label; labelsMissingText checks the same promise.
const AXE_LEFT_OUT = ['label-content-name-mismatch'];

/** Pressable elements smaller than the minimum touch target. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = [
      '[role=button]',
      '[role=radio]',
      '[role=tab]',
      '[role=link]',
      '[role=checkbox]',
      '[role=switch]',
      'button',
      'a[href]',
      'input[type=checkbox]',
      'input[type=radio]',
    ].join(',');
    return [...document.querySelectorAll<HTMLElement>(selector)].flatMap((el) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') return [];
      if (el.closest('[aria-hidden=true]')) return [];
      if (box.width >= min - 0.5 && box.height >= min - 0.5) return [];
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
      return [`"${name.slice(0, 40)}" is ${Math.round(box.width)}x${Math.round(box.height)}`];
    });
  }, MIN_TARGET);
}

/** Labelled controls whose label leaves out a line of text they show (voice control says what it sees). */
function labelsMissingText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const words = (text: string) =>
      text
        .normalize('NFKD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase()
        .replace(/[^\p{L}\p{N}]+/gu, ' ')
        .trim();
    const controls = document.querySelectorAll<HTMLElement>(
      '[aria-label]:is([role=button],[role=radio],[role=tab],[role=link],[role=checkbox],[role=switch],button,a)',
    );
    return [...controls].flatMap((el) => {
      const label = ` ${words(el.getAttribute('aria-label') ?? '')} `;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const missing: string[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || getComputedStyle(parent).fontFamily.toLowerCase().includes('material'))
          continue;
        const text = words(node.textContent ?? '');
        if (text && !label.includes(` ${text} `)) missing.push(node.textContent!.trim());
      }
      return missing.map((text) => `"${el.getAttribute('aria-label')}" leaves out "${text}"`);
    });
  });
}

const THEMES = (['halvo', 'tirel'] as const).flatMap((brand) =>
  (['light', 'dark'] as const).map((theme) => [brand, theme] as const),
);

describe.each(Object.entries(WALKS))('the %s walk', (_walk, steps) => {
  test.each(THEMES)(
    'has no serious axe finding and no small target (%s, %s)',
    async (brand, theme) => {
      const page = await start(brand, theme);
      const findings: string[] = [];
      for (const step of steps) {
        await step.go(page, appUrl(brand));
        await settle(page);
        await session!.screenshot(`a11y-${brand}-${theme}-${step.name.replace(/\W+/g, '-')}`);
        for (const finding of await axeFindings(page, { disable: AXE_LEFT_OUT }))
          findings.push(`${step.name}: ${finding}`);
        for (const finding of await smallTargets(page))
          findings.push(`${step.name}: target ${finding}`);
        for (const finding of await labelsMissingText(page))
          findings.push(`${step.name}: ${finding}`);
      }
      expect(findings).toEqual([]);
    },
  );
});

/**
 * What a phone does at a system font scale: every font size and line height a style
 * declares is multiplied, and inherited ones follow. Runs in the page before the app.
 * Icons opt out, as they do on phones (the icon set turns font scaling off). The root
 * font size carries the scale to the app's layout, as a browser's text size setting does.
 */
function scaleDeclaredFonts(scale: number) {
  const scaledRules = new WeakSet<CSSRule>();
  const scaledInline = new WeakMap<HTMLElement, { fontSize?: string; lineHeight?: string }>();
  // The text size setting a browser carries, which the app reads for its layout.
  const setRoot = () => {
    const root = document.documentElement;
    if (!root || scaledInline.has(root)) return;
    root.style.fontSize = `${16 * scale}px`;
    scaledInline.set(root, { fontSize: root.style.fontSize });
  };
  setRoot();
  const times = (value: string) =>
    value.endsWith('px') ? `${parseFloat(value) * scale}px` : undefined;

  const scaleRules = (rules: CSSRuleList) => {
    for (const rule of rules) {
      if (scaledRules.has(rule)) continue;
      scaledRules.add(rule);
      if ('cssRules' in rule) scaleRules((rule as CSSGroupingRule).cssRules);
      if (!(rule instanceof CSSStyleRule)) continue;
      for (const prop of ['fontSize', 'lineHeight'] as const) {
        const next = times(rule.style[prop]);
        if (next) rule.style[prop] = next;
      }
    }
  };

  const scaleElement = (el: HTMLElement) => {
    const style = el.style;
    if (!style || (!style.fontSize && !style.lineHeight)) return;
    if (style.fontFamily.toLowerCase().includes('material')) return;
    const done = scaledInline.get(el) ?? {};
    for (const prop of ['fontSize', 'lineHeight'] as const) {
      // A value other than the one set here is a fresh one from a render.
      if (!style[prop] || style[prop] === done[prop]) continue;
      const next = times(style[prop]);
      if (next) style[prop] = next;
      done[prop] = style[prop];
    }
    scaledInline.set(el, done);
  };

  // The style engine inserts rules through the CSSOM, which no observer reports.
  const scanSheets = () => {
    for (const sheet of document.styleSheets) {
      try {
        scaleRules(sheet.cssRules);
      } catch {
        // a sheet of another origin cannot be read; the app has none
      }
    }
  };

  const scan = (root: Node) => {
    if (!(root instanceof HTMLElement)) return;
    scaleElement(root);
    root.querySelectorAll<HTMLElement>('[style]').forEach(scaleElement);
  };

  new MutationObserver((records) => {
    setRoot();
    scanSheets();
    for (const record of records) {
      if (record.type === 'attributes') scan(record.target);
      else record.addedNodes.forEach(scan);
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style'],
  });
}

/** Texts that are ellipsised, clipped by an ancestor, or drawn over another text. */
function cutTexts(): string[] {
  const found: string[] = [];
  const icon = (el: Element) => getComputedStyle(el).fontFamily.toLowerCase().includes('material');
  const texts: { el: Element; text: string; rects: DOMRect[] }[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const el = node.parentElement;
    if (!text || !el || icon(el) || el.closest('[aria-hidden=true]')) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
    // Word by word: the space a line breaks at may hang past the edge, which cuts nothing.
    const range = document.createRange();
    const rects: DOMRect[] = [];
    for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      rects.push(...[...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0));
    }
    if (rects.length === 0) continue;
    // Skip what another layer covers (a screen under a dialog or a sheet); a text
    // hit instead is an overlap, which the pairwise check below reports.
    const first = rects[0]!;
    const cx = first.left + first.width / 2;
    const cy = first.top + first.height / 2;
    const inView = cx >= 0 && cy >= 0 && cx < innerWidth && cy < innerHeight;
    const hit = inView ? document.elementFromPoint(cx, cy) : null;
    const holdsText = (e: Element) =>
      [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    if (hit && !el.contains(hit) && !hit.contains(el) && !holdsText(hit)) continue;
    texts.push({ el, text: text.slice(0, 50), rects });
  }

  for (const t of texts) {
    const { el, text } = t;
    for (let box: Element | null = el; box && box !== document.body; box = box.parentElement) {
      const style = getComputedStyle(box);
      const clamped = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      const clipX = style.overflowX !== 'visible';
      const clipY = style.overflowY !== 'visible';
      if (!clamped && !clipX && !clipY) continue;
      const edge = box.getBoundingClientRect();
      // Scrolling reveals what a scroll container hides; hidden and clip cut it off.
      const hides = (axis: string) => axis === 'hidden' || axis === 'clip';
      // A text scrolled out of a scroll container has nothing left to cut.
      const cut = t.rects
        .filter((r) => r.width > 0 && r.height > 0)
        .some(
          (r) =>
            (hides(style.overflowX) && (r.left < edge.left - 1 || r.right > edge.right + 1)) ||
            (hides(style.overflowY) && (r.top < edge.top - 1 || r.bottom > edge.bottom + 1)),
        );
      if (
        clamped &&
        (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1)
      ) {
        found.push(`"${text}" is ellipsised`);
      } else if (cut) {
        found.push(`"${text}" is clipped by its container`);
      }
      // Only the part a container lets show can overlap anything.
      t.rects = t.rects.map((r) => {
        const left = clipX ? Math.max(r.left, edge.left) : r.left;
        const top = clipY ? Math.max(r.top, edge.top) : r.top;
        const right = clipX ? Math.min(r.right, edge.right) : r.right;
        const bottom = clipY ? Math.min(r.bottom, edge.bottom) : r.bottom;
        return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
      });
    }
    const shown = t.rects.filter((r) => r.width > 0 && r.height > 0);
    if (shown.some((r) => r.right > innerWidth + 1 || r.left < -1)) {
      found.push(`"${text}" runs off the screen`);
    }
  }

  const opaque = (e: Element) => {
    const bg =
      getComputedStyle(e)
        .backgroundColor.match(/[\d.]+/g)
        ?.map(Number) ?? [];
    return bg.length === 3 || (bg.length === 4 && bg[3]! > 0.9);
  };
  // Two texts meet where both show: no opaque layer (a dialog, a sheet) lies between them.
  const drawnOver = (
    a: (typeof texts)[number],
    b: (typeof texts)[number],
    x: number,
    y: number,
  ) => {
    const stack = document.elementsFromPoint(x, y);
    const ia = stack.findIndex((e) => a.el.contains(e));
    const ib = stack.findIndex((e) => b.el.contains(e));
    if (ia < 0 || ib < 0) return ia < 0 === ib < 0;
    const lower = ia < ib ? b.el : a.el;
    return !stack
      .slice(Math.min(ia, ib) + 1, Math.max(ia, ib))
      .some((e) => opaque(e) && !e.contains(lower));
  };

  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i]!;
      const b = texts[j]!;
      const overlap = a.rects.some((r) =>
        b.rects.some((s) => {
          const left = Math.max(r.left, s.left);
          const top = Math.max(r.top, s.top);
          const right = Math.min(r.right, s.right);
          const bottom = Math.min(r.bottom, s.bottom);
          return (
            right - left > 2 &&
            bottom - top > 2 &&
            drawnOver(a, b, (left + right) / 2, (top + bottom) / 2)
          );
        }),
      );
      if (overlap) found.push(`"${a.text}" overlaps "${b.text}"`);
    }
  }
  return [...new Set(found)];
}

describe.each(Object.entries(WALKS))('the %s walk at font scale 2', (_walk, steps) => {
  test('cuts no text on a 360 wide screen', async () => {
    const page = await start('halvo', 'light', {
      viewport: { width: 360, height: 740 },
      init: { script: scaleDeclaredFonts, arg: 2 },
    });
    const findings: string[] = [];
    for (const step of steps) {
      await step.go(page, appUrl('halvo'));
      await settle(page);
      await session!.screenshot(`a11y-font2-${step.name.replace(/\W+/g, '-')}`);
      for (const finding of await page.evaluate(cutTexts))
        findings.push(`${step.name}: ${finding}`);
    }
    expect(findings).toEqual([]);
  });
});

describe('the font-scale checks themselves', () => {
  test('scale declared sizes once, leave icons, and report each kind of cut', async () => {
    session = await openApp('about:blank', { init: { script: scaleDeclaredFonts, arg: 2 } });
    const { page } = session;
    await page.setContent(`
      <style>.rule { font-size: 10px; line-height: 12px }</style>
      <div id="inline" style="font-size: 14px">inline <span id="child">inherits</span></div>
      <div id="rule" class="rule">from a rule</div>
      <div id="icon" style="font-size: 24px; font-family: material-community">\u{F0001}</div>
      <div style="font-size: 8px; width: 60px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">ellipsised words</div>
      <div style="font-size: 8px; height: 10px; overflow: hidden; margin-top: 40px">clipped below</div>
      <div style="font-size: 8px; position: relative; height: 60px; margin-top: 40px">
        <span style="position: absolute; top: 0">first</span>
        <span style="position: absolute; top: 0.4em; left: 1.2em">second</span>
      </div>
      <div style="font-size: 8px; position: relative; height: 60px">
        <span>under a dialog</span>
        <div style="position: absolute; top: 0; background: white"><span>dialog text</span></div>
      </div>
      <div id="rerender" style="font-size: 14px">rerendered</div>`);
    await page.evaluate(() => {
      document.getElementById('rerender')!.style.fontSize = '16px';
    });
    const size = (id: string) =>
      page.$eval(`#${id}`, (el) => [
        getComputedStyle(el).fontSize,
        getComputedStyle(el).lineHeight,
      ]);
    expect(await size('inline')).toEqual(['28px', 'normal']);
    expect(await size('child')).toEqual(['28px', 'normal']);
    expect(await size('rule')).toEqual(['20px', '24px']);
    expect(await size('icon')).toEqual(['24px', 'normal']);
    expect((await size('rerender'))[0]).toBe('32px');
    expect((await page.evaluate(cutTexts)).sort()).toEqual([
      '"clipped below" is clipped by its container',
      '"ellipsised words" is ellipsised',
      '"first" overlaps "second"',
    ]);
  });
});
