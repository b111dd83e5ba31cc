import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AI_VENDORS } from './config';
import { chatReply, VendorStub } from '../src/platform/testing/vendor_stub';
import { startTestServer, type TestServer } from './test_support';
import { wav } from './wav_test_support';

/**
 * Every relay that spends a vendor's or a service's quota on anonymous callers. One stub
 * stands in for all of them; each relay is let through once per ten minutes.
 */
interface Relay {
  readonly path: string;
  readonly type: string;
  readonly body: () => string | Uint8Array;
}

const relays: ReadonlyArray<[string, Relay]> = [
  ['the ask relay', { path: '/api/nivo/ai', type: 'application/json', body: () => JSON.stringify({ question: '6 × 7' }) }],
  ['the coach', { path: '/api/nivo/coach', type: 'application/json', body: () => JSON.stringify({ mode: 'grammar', text: 'he go' }) }],
  ['study authoring', { path: '/api/nivo/assist', type: 'application/json', body: () => JSON.stringify({ prompt: 'Write a line.' }) }],
  ['pronunciation scoring', { path: '/api/nivo/pronounce?reference=thin', type: 'audio/wav', body: () => wav() }],
  ['the video search', { path: '/api/nivo/media-search', type: 'application/json', body: () => JSON.stringify({ q: 'fractions' }) }],
];

/** One text every AI relay can read: the coach's object, and a last line the ask relay takes as its answer. */
const VENDOR_TEXT = '{"corrected": "He goes.", "issues": [], "accentTips": []}\n= 42';

let upstream: VendorStub;
const started: TestServer[] = [];

beforeEach(async () => {
  upstream = await VendorStub.start();
  upstream.answer = (request) => {
    if (request.path === '/score') return { status: 200, body: { marks: [{ expected: 'θ', heard: 'θ' }], score: 1 } };
    if (request.path === '/videos/search') return { status: 200, body: { items: [] } };
    return chatReply(VENDOR_TEXT);
  };
});
afterEach(async () => {
  await Promise.all(started.splice(0).map((server) => server.close()));
  await upstream.close();
});

async function start(): Promise<TestServer> {
  const env: Record<string, string> = {
    NIVO_TRUST_PROXY: '1',
    NIVO_AI_ASKS_PER_10_MIN: '1',
    NIVO_VIDEO_SEARCHES_PER_10_MIN: '1',
    NIVO_AI_OPENAI_KEY: 'sk-test-openai-networks',
    NIVO_PRONOUNCE_URL: `${upstream.base}/score`,
    NIVO_VIDEO_SEARCH_URL: `${upstream.base}/videos/search`,
    NIVO_VIDEO_SEARCH_KEY: 'vs-test-networks',
  };
  // No vendor host is left at its public address, so nothing can leave this machine.
  for (const name of AI_VENDORS) env[`NIVO_AI_${name.toUpperCase()}_HOST`] = `${upstream.base}/${name}/`;
  const server = await startTestServer({ env });
  started.push(server);
  return server;
}

async function statusFrom(server: TestServer, relay: Relay, address: string): Promise<number> {
  const body = relay.body();
  const res = await fetch(`${server.url}${relay.path}`, {
    method: 'POST',
    headers: { 'Content-Type': relay.type, 'X-Forwarded-For': address },
    body: typeof body === 'string' ? body : body.slice(),
  });
  await res.arrayBuffer();
  return res.status;
}

describe('anonymous callers of every relay are counted by their network', () => {
  it.each(relays)('%s counts a whole IPv6 /64 as one caller, and an IPv4 address however it is written', async (_, relay) => {
    const server = await start();
    const asked: Array<[string, number]> = [];
    for (const address of [
      '2001:db8:7:1::1',
      // Another address of the same /64, as its holder may pick any number of.
      '2001:db8:7:1:ffff:ffff:ffff:fffe',
      '2001:0db8:0007:0001::beef',
      // The next /64 is another subscriber.
      '2001:db8:7:2::1',
      '203.0.113.5',
      '::ffff:203.0.113.5',
    ]) {
      asked.push([address, await statusFrom(server, relay, address)]);
    }
    expect(asked).toEqual([
      ['2001:db8:7:1::1', 200],
      ['2001:db8:7:1:ffff:ffff:ffff:fffe', 429],
      ['2001:0db8:0007:0001::beef', 429],
      ['2001:db8:7:2::1', 200],
      ['203.0.113.5', 200],
      ['::ffff:203.0.113.5', 429],
    ]);
    // Only the calls let through reached the service behind the relay.
    expect(upstream.requests).toHaveLength(3);
  });
});
