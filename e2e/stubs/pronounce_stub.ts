// A stand-in for the pronunciation scorer the maker's server relays recordings to, on loopback only.
//   GET  /health                  200 "ok" (for the test runner's start-up wait)
//   POST /score?reference=…       records the recording's header, then answers with the reply
//                                 scripted for that reference, or a perfect score
//   POST /script                  {reference, status, body}: the reply for that reference from now on
//   GET  /requests?reference=…    what was received for that reference, oldest first
// Replies and records are kept per reference, so tests running side by side, each with
// its own say-lines, never see each other's.
import { sendJson } from './send_json';
import { serveStub } from './stub_server';

interface Received {
  readonly contentType: string | null;
  readonly bytes: number;
  readonly riff: string;
  readonly wave: string;
  readonly format: number | null;
  readonly channels: number | null;
  readonly sampleRate: number | null;
  readonly bitsPerSample: number | null;
}

/** The fields of a canonical 44-byte header, read where a plain PCM writer puts them. */
function headerOf(body: Buffer, contentType: string | null): Received {
  const has = body.byteLength >= 44;
  return {
    contentType,
    bytes: body.byteLength,
    riff: body.subarray(0, 4).toString('latin1'),
    wave: body.subarray(8, 12).toString('latin1'),
    format: has ? body.readUInt16LE(20) : null,
    channels: has ? body.readUInt16LE(22) : null,
    sampleRate: has ? body.readUInt32LE(24) : null,
    bitsPerSample: has ? body.readUInt16LE(34) : null,
  };
}

const perfect = { marks: [{ expected: 'k', heard: 'k' }], score: 1, source: 'azure-phoneme' };
const replies = new Map<string, { status: number; body: unknown }>();
const received = new Map<string, Received[]>();

const port = Number(process.env.NIVO_PRONOUNCE_STUB_PORT ?? 18792);

serveStub('pronounce stub', port, (request, response, url, body) => {
  const reference = url.searchParams.get('reference') ?? '';
  if (request.method === 'GET' && url.pathname === '/health') return sendJson(response, 200, 'ok');
  if (request.method === 'GET' && url.pathname === '/requests') return sendJson(response, 200, received.get(reference) ?? []);
  if (request.method === 'POST' && url.pathname === '/script') {
    const script = JSON.parse(body.toString('utf8')) as { reference: string; status: number; body: unknown };
    replies.set(script.reference, { status: script.status, body: script.body });
    return sendJson(response, 200, { scripted: true });
  }
  if (request.method === 'POST' && url.pathname === '/score') {
    received.set(reference, [...(received.get(reference) ?? []), headerOf(body, request.headers['content-type'] ?? null)]);
    const reply = replies.get(reference) ?? { status: 200, body: perfect };
    return sendJson(response, reply.status, reply.body);
  }
  return sendJson(response, 404, { error: 'no such path' });
});
