// A stand-in for the video search service the maker's server relays searches to, on loopback only.
//   GET  /health              200 "ok" (for the test runner's start-up wait)
//   POST /search              {query, maxResults} with the e2e key as a bearer token: the reply
//                             scripted for that query, or by default three items named after it
//                             (no thumbnails: a test page must load nothing from another host)
//   POST /script              {query, status, body, delayMs?, times?}: the reply for the next
//                             `times` (1) searches of that query; a text body is sent as it stands
//   GET  /requests?query=…    the bodies received for that query, oldest first
// Replies and records are kept per query, so tests running side by side, each searching
// for its own words, never see each other's.
import { sendJson } from './send_json';
import { serveStub } from './stub_server';

// The key the e2e servers are given (playwright.config.ts); any other is refused.
const e2eVideoSearchKey = 'e2e-video-search-key';

interface Script {
  readonly status: number;
  readonly body: unknown;
  readonly delayMs: number;
  times: number;
}

const scripts = new Map<string, Script[]>();
const received = new Map<string, unknown[]>();

function defaultItems(query: string): unknown {
  const slug = query.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '').slice(0, 40) || 'video';
  return {
    items: [1, 2, 3].map((n) => ({ id: `${slug}-${n}`, title: `${query} ${n}`, channel: 'Nivo Test Channel' })),
  };
}

function nextScript(query: string): Script | null {
  const queue = scripts.get(query);
  const script = queue?.[0];
  if (!queue || !script) return null;
  script.times -= 1;
  if (script.times <= 0) queue.shift();
  return script;
}

const port = Number(process.env.NIVO_VIDEO_SEARCH_STUB_PORT ?? 18793);

serveStub('video search stub', port, (request, response, url, raw) => {
  const text = raw.toString('utf8');
  if (request.method === 'GET' && url.pathname === '/health') return sendJson(response, 200, 'ok');
  if (request.method === 'GET' && url.pathname === '/requests') {
    return sendJson(response, 200, received.get(url.searchParams.get('query') ?? '') ?? []);
  }
  if (request.method === 'POST' && url.pathname === '/script') {
    const script = JSON.parse(text) as { query: string; status: number; body: unknown; delayMs?: number; times?: number };
    const queue = scripts.get(script.query) ?? [];
    queue.push({ status: script.status, body: script.body, delayMs: script.delayMs ?? 0, times: script.times ?? 1 });
    scripts.set(script.query, queue);
    return sendJson(response, 200, { scripted: true });
  }
  if (request.method === 'POST' && url.pathname === '/search') {
    if (request.headers.authorization !== `Bearer ${e2eVideoSearchKey}`) return sendJson(response, 401, { error: 'bad key' });
    let body: { query?: unknown } = {};
    try {
      body = JSON.parse(text) as { query?: unknown };
    } catch {
      return sendJson(response, 400, { error: 'not JSON' });
    }
    const query = typeof body.query === 'string' ? body.query : '';
    received.set(query, [...(received.get(query) ?? []), body]);
    const script = nextScript(query);
    const send = (): void => {
      if (!script) return sendJson(response, 200, defaultItems(query));
      if (typeof script.body === 'string') {
        response.writeHead(script.status, { 'content-type': 'text/html', 'cache-control': 'no-store' });
        response.end(script.body);
        return;
      }
      return sendJson(response, script.status, script.body);
    };
    if (script && script.delayMs > 0) {
      const timer = setTimeout(send, script.delayMs);
      response.on('close', () => clearTimeout(timer));
      return;
    }
    return send();
  }
  return sendJson(response, 404, { error: 'no such path' });
});
