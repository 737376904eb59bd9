import type { Page } from 'playwright-core';

// In-page probes of what axe does not judge.
// The functions handed to `page.evaluate` run in the page: they may use nothing from here.

const MIN_TARGET = 48;

const PRESSABLE = [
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
const FIELD = 'input:not([type=checkbox]):not([type=radio]):not([type=hidden]), textarea';

/** Pressable elements and text fields smaller than the minimum touch target. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ min, pressable, field }) => {
      // A field is touched anywhere in its drawn frame (the kit's border focuses its input),
      // so its box is the nearest bordered one around it.
      const fields = [...document.querySelectorAll<HTMLElement>(field)].map((input) => {
        let box: HTMLElement = input;
        for (let up: HTMLElement | null = input, i = 0; up && i < 4; up = up.parentElement, i++) {
          const style = getComputedStyle(up);
          if (parseFloat(style.borderTopWidth) > 0 && parseFloat(style.borderBottomWidth) > 0) {
            box = up;
            break;
          }
        }
        return {
          el: box,
          name: input.getAttribute('aria-label') ?? input.getAttribute('placeholder') ?? '',
        };
      });
      const pressables = [...document.querySelectorAll<HTMLElement>(pressable)].map((el) => ({
        el,
        name: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '',
      }));
      return [...pressables, ...fields].flatMap(({ el, name }) => {
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') return [];
        if (el.closest('[aria-hidden=true]')) return [];
        if (box.width >= min - 0.5 && box.height >= min - 0.5) return [];
        return [`"${name.slice(0, 40)}" is ${Math.round(box.width)}x${Math.round(box.height)}`];
      });
    },
    { min: MIN_TARGET, pressable: PRESSABLE, field: FIELD },
  );
}

/** Controls and fields that run off the screen or past a container that cuts them, side to side. */
export function cutControls(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    return [...document.querySelectorAll<HTMLElement>(selector)].flatMap((el) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden')
        return [];
      if (el.closest('[aria-hidden=true]')) return [];
      const name = (
        el.getAttribute('aria-label') ??
        el.getAttribute('placeholder') ??
        el.textContent?.trim() ??
        ''
      ).slice(0, 40);
      if (box.left < -1 || box.right > innerWidth + 1) return [`"${name}" runs off the screen`];
      // Its label wider than itself: the words spill out over what lies beside it.
      const range = document.createRange();
      range.selectNodeContents(el);
      const words = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (words.some((r) => r.left < box.left - 1 || r.right > box.right + 1))
        return [`"${name}" spills out of its control`];
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX;
        if (overflow !== 'hidden' && overflow !== 'clip') continue;
        const edge = up.getBoundingClientRect();
        if (box.left < edge.left - 1 || box.right > edge.right + 1)
          return [`"${name}" is clipped by its container`];
      }
      return [];
    });
  }, `${PRESSABLE},${FIELD}`);
}

/** Labelled controls whose label leaves out a line of text they show (voice control says what it sees). */
export function labelsMissingText(page: Page): Promise<string[]> {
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

/**
 * What a phone does at a system font scale: every font size and line height a style
 * declares is multiplied, and inherited ones follow. Runs in the page before the app.
 * Icons opt out, as they do on phones (the icon set turns font scaling off). The root
 * font size carries the scale to the app's layout, as a browser's text size setting does.
 */
export function scaleDeclaredFonts(scale: number) {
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
export function cutTexts(): string[] {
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
    let broken: string | undefined;
    // A line may break after a hyphen: each part counts as a word of its own.
    for (const word of (node.textContent ?? '').matchAll(/[^\s-]+-*|-+/g)) {
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      const parts = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      // A word too wide for its line is split across two: no longer the word it was.
      if (!broken && parts.some((r) => Math.abs(r.top - parts[0]!.top) > 1)) broken = word[0];
      rects.push(...parts);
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
    if (broken) found.push(`"${broken}" is broken across lines`);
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
