// A stand-in for the three public AI vendors, on loopback only.
//   GET  /health                                200 "ok" (for the test runner's start-up wait)
//   POST /deepseek/v1/chat/completions          a chat reply naming deepseek
//   POST /openai/v1/chat/completions            a chat reply naming openai
//   POST /anthropic/v1/messages                 a messages reply naming anthropic
//   GET  /requests                              every vendor request so far: path, headers, body
// The app calls it from another loopback port, so it answers CORS preflights too.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import { sendJson } from './send_json';

const port = Number(process.env.NIVO_VENDOR_STUB_PORT ?? 18790);

const replies: Readonly<Record<string, unknown>> = {
  '/deepseek/v1/chat/completions': { choices: [{ message: { content: '1. Multiply 6 by 7\n= 42 (deepseek)' } }] },
  '/openai/v1/chat/completions': { choices: [{ message: { content: '1. Multiply 6 by 7\n= 42 (openai)' } }] },
  '/anthropic/v1/messages': { content: [{ type: 'text', text: '1. Multiply 6 by 7\n= 42 (anthropic)' }] },
};

const received: Array<{ path: string; headers: IncomingHttpHeaders; body: unknown }> = [];

const server = createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  const reply = (status: number, body: unknown) =>
    sendJson(response, status, body, {
      // A wildcard would not cover Authorization.
      'access-control-allow-headers': 'authorization, content-type, x-api-key, anthropic-version',
      'access-control-allow-methods': 'POST, GET, OPTIONS',
    });
  if (request.method === 'OPTIONS') return reply(204, null);
  if (request.method === 'GET' && url.pathname === '/health') return reply(200, 'ok');
  if (request.method === 'GET' && url.pathname === '/requests') return reply(200, received);
  const canned = replies[url.pathname];
  if (request.method !== 'POST' || canned === undefined) return reply(404, { error: { message: 'no such path' } });
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    const text = Buffer.concat(chunks).toString('utf8');
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // Kept as text: the test shows what arrived.
    }
    received.push({ path: url.pathname, headers: request.headers, body });
    reply(200, canned);
  });
});

server.listen(port, '127.0.0.1', () => {
  console.log(`vendor stub on http://127.0.0.1:${port}`);
});
