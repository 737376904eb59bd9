import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

/** Serves the app's web build, with the single-page fallback to index.html. */

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

function send(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/** Answers a GET or HEAD under the folder; never a file outside it. */
export async function serveStatic(
  root: string,
  pathname: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const base = resolve(root);
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    send(res, 400, 'Bad path');
    return;
  }
  if (decoded.includes('\0')) {
    send(res, 400, 'Bad path');
    return;
  }
  // The leading dot keeps the path relative: "/a/b.js" becomes "./a/b.js" below the base, where
  // resolve would otherwise restart at the disk's root.
  const target = resolve(base, `.${decoded.endsWith('/') ? `${decoded}index.html` : decoded}`);
  // Without the separator, a base of /srv/web would also let /srv/web-old through.
  if (target !== base && !target.startsWith(base + sep)) {
    send(res, 403, 'Forbidden');
    return;
  }
  let file = target;
  if (!(await isFile(file))) {
    const index = resolve(target, 'index.html');
    if (await isFile(index)) file = index;
    else if (extname(decoded) === '') file = resolve(base, 'index.html');
    else {
      send(res, 404, 'Not found');
      return;
    }
  }
  let body: Buffer;
  try {
    // The read can still fail here, as the root's index.html was chosen without a check that it
    // exists.
    body = await readFile(file);
  } catch {
    send(res, 404, 'Not found');
    return;
  }
  // Everything is checked again before use, the service worker above all: the
  // browser looks for a new build by fetching it, and a cached one hides it.
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
  });
  // A HEAD gets the same headers, the length included, but no body.
  res.end(req.method === 'HEAD' ? undefined : body);
}
