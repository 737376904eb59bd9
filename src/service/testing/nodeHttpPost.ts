import { request } from 'node:http';

import type { HttpPost } from '../soapTransport';

/**
 * A plain node:http POST for tests: under jest-expo the global fetch is the
 * native module's mock, which never reaches a socket. It resolves at the status
 * line, as fetch does, so a body cut off later fails its `text()`.
 */
export const nodeHttpPost: HttpPost = (url, init) =>
  new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: init.method, headers: init.headers, signal: init.signal },
      (res) => {
        const body = new Promise<string>((done, fail) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', fail);
          res.on('aborted', () => fail(new Error('The answer was cut off')));
          res.on('end', () => {
            if (res.complete) done(Buffer.concat(chunks).toString('utf8'));
            else fail(new Error('The answer was cut off'));
          });
        });
        body.catch(() => undefined);
        resolve({
          status: res.statusCode ?? 0,
          headers: {
            get: (name) => {
              const value = res.headers[name.toLowerCase()];
              return value === undefined ? null : String(value);
            },
          },
          text: () => body,
        });
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
