// The page's part of the drawn login: index.html with the drawings, their style and
// the page's own script (drawnLoginPage.js) in place of the app's script tags.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { DATA_LOCK, YIELDED_MARK } from '../src/platform/tabOwnerTypes';
import { USER_SIGNED_IN, USER_THEME, VERSION_APP } from '../src/storage/keys';

export const DRAWN_ID = 'drawn-login';

/** One drawing: the login's markup and the style rules it needs. */
export interface Drawing {
  html: string;
  css: string[];
}

const HEAD = [`<!--${DRAWN_ID}-->`, `<!--/${DRAWN_ID}-->`] as const;
const BODY = [`<!--${DRAWN_ID}-body-->`, `<!--/${DRAWN_ID}-body-->`] as const;

export function withDrawing(
  page: string,
  drawings: Record<string, Drawing>,
  build: string,
): string {
  const css = [...new Set(Object.values(drawings).flatMap((drawing) => drawing.css))].join('\n');
  const templates = Object.entries(drawings)
    .map(([key, drawing]) => `<template id="${DRAWN_ID}-${key}">${drawing.html}</template>`)
    .join('');
  // Fixed over the root, so the app draws its first frame beneath it unseen.
  const style = `#${DRAWN_ID}{position:fixed;inset:0;z-index:1;display:flex}`;
  const head = `${HEAD[0]}<style id="${DRAWN_ID}-css">${css}\n${style}</style>${HEAD[1]}`;
  if (!page.includes('</head>') || !page.includes('<div id="root"></div>'))
    throw new Error('index.html has no head or no empty root to draw the login before');
  // The app's scripts: asked for by the page's script, once the drawing is on screen.
  const tags = [...page.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (tags.length === 0) throw new Error('index.html loads no script of the app');
  const scripts = tags.map((tag) => tag[1]!);
  const body = `${BODY[0]}${templates}<script>${drawnLoginScript(build, scripts)}</script>${BODY[1]}`;
  let out = page;
  for (const tag of tags) out = out.replace(tag[0], '');
  return out
    .replace('</head>', `${head}</head>`)
    .replace('<div id="root"></div>', `${body}<div id="root"></div>`);
}

/** The page's own script, with this build's names in it. */
export function drawnLoginScript(build: string, scripts: string[]): string {
  const options = {
    id: DRAWN_ID,
    build,
    scripts,
    keys: {
      build: VERSION_APP,
      theme: USER_THEME,
      signedIn: USER_SIGNED_IN,
      yielded: YIELDED_MARK,
      lock: DATA_LOCK,
    },
  };
  const source = readFileSync(path.join(__dirname, 'drawnLoginPage.js'), 'utf8');
  return source.replace('/* OPTIONS */ {}', JSON.stringify(options));
}

export const isDrawn = (page: string) => page.includes(HEAD[0]);
