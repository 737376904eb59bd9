import { request } from 'node:http';

import type { HttpPost } from '../soapTransport';

/**
 * A plain node:http POST for tests: under jest-expo the global fetch is the
 * native module's mock, which never reaches a socket.
 */
export const nodeHttpPost: HttpPost = (url, init) =>
  new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: init.method, headers: init.headers, signal: init.signal },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, text: async () => body });
        });
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
