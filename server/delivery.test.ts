/*
 * Checks the delivery of sign-in codes by running the test server against a small HTTP relay on
 * loopback. A test starts the relay first, since its address goes into the server's settings, then
 * asks for a code and compares the reply with what the relay recorded. Both servers register their
 * closing in a shared list that is emptied after every test.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_support';

/** A stand-in relay on loopback that records what it is sent and answers with a set status. */
async function startRelay(status: number): Promise<{ url: string; received: unknown[]; server: Server }> {
  // The handler pushes into this same array, so a test sees requests that arrive after the relay
  // was returned.
  const received: unknown[] = [];
  const server = createServer(async (req: IncomingMessage, res) => {
    let text = '';
    for await (const chunk of req) text += chunk;
    received.push({ method: req.method, contentType: req.headers['content-type'], body: JSON.parse(text) });
    res.writeHead(status).end();
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`, received, server };
}

const cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the closers over, so the next test doesn't close
  // these servers again.
  await Promise.all(cleanup.splice(0).map((close) => close()));
});

async function serverWithRelay(relayUrl: string): Promise<TestServer> {
  const server = await startTestServer({ env: { NIVO_DELIVERY_WEBHOOK: relayUrl } });
  cleanup.push(() => server.close());
  return server;
}

describe('delivery through a webhook', () => {
  it('posts the code to the relay and says delivered when it answers 2xx', async () => {
    const relay = await startRelay(202);
    cleanup.push(() => new Promise((resolve) => relay.server.close(() => resolve())));
    const server = await serverWithRelay(relay.url);

    const reply = await server.post('/api/auth/nivo/request', { phone: '+15551234567', channel: 'whatsapp' });
    expect(reply.json).toEqual({ delivered: true, channel: 'whatsapp' });
    expect(relay.received).toEqual([
      {
        method: 'POST',
        contentType: 'application/json',
        body: {
          channel: 'whatsapp',
          to: '+15551234567',
          code: expect.stringMatching(/^\d{6}$/),
          text: expect.stringMatching(/^Your Nivo code is \d{6}\. It expires in 10 minutes\.$/),
        },
      },
    ]);
    const sent = relay.received[0] as { body: { code: string; text: string } };
    // The patterns above match any six digits; this ties the text to the very code in the same
    // body.
    expect(sent.body.text).toContain(sent.body.code);
    // With a relay, the code is not printed as well.
    expect(server.logs.join('\n')).not.toContain(sent.body.code);
  });

  it.each([
    ['answers 500', 500, 'sms', 'SMS'],
    ['answers 404', 404, 'chat', 'Chat'],
    ['is not listening', null, 'whatsapp', 'WhatsApp'],
  ])('says not delivered, naming the channel, when the relay %s', async (_, status, channel, name) => {
    let url: string;
    if (status === null) {
      const relay = await startRelay(200);
      url = relay.url;
      // Closing the relay before the request leaves an address that was valid a moment ago but
      // refuses connections.
      await new Promise((resolve) => relay.server.close(resolve));
    } else {
      const relay = await startRelay(status);
      cleanup.push(() => new Promise((resolve) => relay.server.close(() => resolve())));
      url = relay.url;
    }
    const server = await serverWithRelay(url);
    const reply = await server.post('/api/auth/nivo/request', { phone: '+15551234567', channel });
    // A failed delivery still answers 200; the app learns of it from `delivered` and the message.
    expect([reply.status, reply.json]).toEqual([
      200,
      { delivered: false, message: `Couldn't send your code by ${name} — try another channel.` },
    ]);
    // A failed delivery must not leave its code in the test outbox either.
    expect((await server.get('/api/test/outbox')).json).toEqual({ messages: [] });
  });
});
