import type { ServerResponse } from 'node:http';

/** A JSON reply any loopback origin may read: the app is served from another port. */
export function sendJson(response: ServerResponse, status: number, body: unknown, headers: Readonly<Record<string, string>> = {}): void {
  response.writeHead(status, {
    'content-type': 'application/json',
    'access-control-allow-origin': '*',
    'cache-control': 'no-store',
    ...headers,
  });
  response.end(JSON.stringify(body));
}
