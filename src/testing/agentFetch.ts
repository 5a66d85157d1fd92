import http from 'node:http';

import type { FetchLike } from '@/core/api/http';

/**
 * A fetch over Node's http with a given agent: with one keep-alive socket, the order requests
 * reach the service is the order the client sent them, which the renewal tests compare.
 */
export function fetchOverAgent(agent: http.Agent): FetchLike {
  return (url, init) =>
    new Promise((resolve, reject) => {
      const body = typeof init.body === 'string' ? init.body : undefined;
      const headers = { ...init.headers };
      if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body));
      const req = http.request(
        url,
        { method: init.method, headers, agent, signal: init.signal },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: {
                forEach: (each) => {
                  for (const [name, value] of Object.entries(res.headers)) {
                    if (value !== undefined) each([value].flat().join(', '), name);
                  }
                },
              },
              text: async () => Buffer.concat(chunks).toString('utf8'),
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(body);
    });
}
