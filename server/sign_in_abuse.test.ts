import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { networkOf } from './client_address';
import { CODE_DIGITS, MAX_TRIES } from './codes';
import { KNOWN_FOR_MS, MAX_KNOWN_NETWORKS } from './sign_in_history';
import { OWN_POOL_REFILL_MS, OWN_POOL_SIZE, SHARED_POOL_REFILL_MS, SHARED_POOL_SIZE } from './try_budget';
import { lastCode, startTestServer, type Reply, type TestServer } from './test_support';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const OWNER = 'owner@example.com';
const OWNER_NETWORK = '198.51.100.10';
const DIDNT_MATCH = { message: "That code didn't match. Try again." };

let server: TestServer;
beforeEach(async () => {
  // Behind a proxy, so each request can come from the network the test names.
  server = await startTestServer({ env: { NIVO_TRUST_PROXY: '1' } });
});
afterEach(async () => {
  await server.close();
});

function from(network: string): Record<string, string> {
  return { 'X-Forwarded-For': network };
}

/** A stranger's address, one network per `i`. */
function strangerNetwork(i: number): string {
  return `203.0.${Math.floor(i / 256) % 256}.${i % 256}`;
}

function request(network: string, email = OWNER): Promise<Reply> {
  return server.post('/api/auth/nivo/request', { email, channel: 'email' }, from(network));
}

function verify(network: string, code: string, email = OWNER): Promise<Reply> {
  return server.post('/api/auth/nivo/verify', { email, code }, from(network));
}

/** A code that is certainly not `code`. */
function otherCode(code: string, step = 1): string {
  // Different steps give different wrong codes, wrapping past the top: 999998 with step 3 becomes
  // 000001. The step must not be a multiple of a million, or the code itself comes back.
  return String((Number(code) + step) % 1_000_000).padStart(6, '0');
}

/**
 * A stranger on one network asks for a code to the owner's address and guesses
 * wrong until refused; gives how many wrong guesses the server checked.
 */
async function strangerGuesses(network: string): Promise<number> {
  // Callers loop until this returns 0, so a refused request ends their loop, whichever limit
  // refused it.
  if ((await request(network)).status !== 200) return 0;
  // Must directly follow the request, since a later request for the same address from another
  // network would put a different code last.
  const code = await lastCode(server, OWNER);
  let wrong = 0;
  for (let i = 1; i <= 5; i++) {
    const reply = await verify(network, otherCode(code, i));
    // The fifth wrong guess is answered with 429 but was still checked, so it counts. A 429 with
    // any other text means the guess was held back unchecked.
    if (reply.status === 401 || reply.json.message === 'Too many wrong codes. Request a new code.') wrong++;
    if (reply.status !== 401) break;
  }
  return wrong;
}

/** The owner asks for a code on their own network and types it; gives the verify status. */
async function ownerSignsIn(network = OWNER_NETWORK): Promise<number> {
  const asked = await request(network);
  if (asked.status !== 200) return asked.status;
  // A refused request returns early above, so a caller sees 429 whether asking or typing was
  // refused.
  return (await verify(network, await lastCode(server, OWNER))).status;
}

describe('a code belongs to the network that asked for it', () => {
  it('is neither replaced by a stranger\'s request nor killed by a stranger\'s wrong guesses', async () => {
    expect((await request(OWNER_NETWORK)).status).toBe(200);
    const ownerCode = await lastCode(server, OWNER);

    // Within the owner's 30 seconds, from two other networks: their requests are their own.
    for (const network of [strangerNetwork(1), strangerNetwork(2)]) {
      expect((await request(network)).status).toBe(200);
      const strangersCode = await lastCode(server, OWNER);
      // Five wrong guesses are enough to kill a code, here the stranger's own.
      for (let i = 1; i <= 5; i++) await verify(network, otherCode(strangersCode, i));
    }
    // Even the owner's own code, typed on another network, is not checked against the owner's.
    const elsewhere = await verify(strangerNetwork(3), ownerCode);
    // The code is right, but this network never asked for one, so the answer is the same as if
    // none were pending.
    expect([elsewhere.status, elsewhere.json]).toEqual([
      401,
      { message: 'No code was requested for this address. Request a new one.' },
    ]);

    expect((await verify(OWNER_NETWORK, ownerCode)).status).toBe(200);
  });

  it('after a change of network, the person asks again from the new one and signs in', async () => {
    const wifi = '198.51.100.20';
    const mobile = '198.51.100.21';
    await request(wifi);
    const code = await lastCode(server, OWNER);
    server.clock.advance(MINUTE);
    expect((await verify(mobile, code)).status).toBe(401);
    expect((await request(mobile)).status).toBe(200);
    expect((await verify(mobile, await lastCode(server, OWNER))).status).toBe(200);
  });

  it('counts an IPv6 /64 as one network, so new addresses in it do not give new limits', async () => {
    // The two addresses share their first four groups, 2001:db8:5:6, so the second runs into the
    // 30-second gap of the first. The third differs in the fourth group and counts as another
    // network.
    expect((await request('2001:db8:5:6::1')).status).toBe(200);
    const again = await request('2001:db8:5:6:ffff::2');
    expect(again.status).toBe(429);
    expect((await request('2001:db8:5:7::1')).status).toBe(200);
  });

  // IPv4 addresses stand for themselves, also when mapped into IPv6. Other IPv6 addresses keep
  // four groups, in lower case and without leading zeros, after brackets and zone are dropped.
  // Text that is no address passes through unchanged.
  it.each([
    ['203.0.113.5', '203.0.113.5'],
    ['::ffff:203.0.113.5', '203.0.113.5'],
    ['2001:db8:0001:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['[2001:db8::1]', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['unknown', 'unknown'],
  ])('takes %s as the network %s', (address, network) => {
    expect(networkOf(address)).toBe(network);
  });
});

describe('guessing one address\'s codes from many networks', () => {
  it('checks at most 13 + 24 wrong guesses a day, however many new networks guess', async () => {
    let wrong = 0;
    let networks = 0;
    for (let at = 0; at < DAY; at += 5 * MINUTE) {
      wrong += await strangerGuesses(strangerNetwork(networks++));
      server.clock.advance(5 * MINUTE);
    }
    // The shared pool starts full (13) and gains one try every hour: 23 more by the last step, at 23:55.
    expect(wrong).toBe(13 + 23);
  });

  it('answers a request once the pool is empty with 429, the wait in Retry-After and in words', async () => {
    let networks = 0;
    while ((await strangerGuesses(strangerNetwork(networks++))) > 0 && networks < 50);
    const refused = await request(OWNER_NETWORK);
    expect(refused.status).toBe(429);
    const wait = Number(refused.headers.get('retry-after'));
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(60 * 60);
    expect(refused.json.message).toMatch(/^Too many sign-in attempts for this address\. (Try again in \d+ minutes|Wait a minute and try again)\.$/);
  });
});

describe('how long strangers can keep the owner out', () => {
  it('on one or two networks, spending everything they may around the clock: not at all', async () => {
    const strangers = [strangerNetwork(7), strangerNetwork(8)];
    for (let at = 0; at < 26 * HOUR; at += 15 * MINUTE) {
      // Each stranger keeps going until a request is refused, so both have spent what they can
      // before the owner tries.
      for (const network of strangers) while ((await strangerGuesses(network)) > 0);
      // Four sign-ins an hour stay within the five requests allowed, so a failure here would be
      // the strangers' doing.
      expect(await ownerSignsIn()).toBe(200);
      server.clock.advance(15 * MINUTE);
    }
  });

  it('on many networks: never the code the owner already holds, then never on that network, and on a new one at most an hour after they stop', async () => {
    await request(OWNER_NETWORK);
    const held = await lastCode(server, OWNER);
    let networks = 0;
    const drain = async () => {
      while ((await strangerGuesses(strangerNetwork(networks++))) > 0 && networks < 100);
      expect((await request(strangerNetwork(networks++))).status).toBe(429);
    };
    await drain();
    // The first check of a code was set aside when it was sent.
    expect((await verify(OWNER_NETWORK, held)).status).toBe(200);

    // The owner has now signed in on this network: it draws on a pool of its own.
    server.clock.advance(MINUTE);
    await drain();
    expect(await ownerSignsIn()).toBe(200);

    const mobile = '198.51.100.77';
    const refused = await request(mobile);
    expect(refused.status).toBe(429);
    const waitMs = Number(refused.headers.get('retry-after')) * 1000;
    expect(waitMs).toBeLessThanOrEqual(60 * MINUTE);
    server.clock.advance(waitMs);
    expect(await ownerSignsIn(mobile)).toBe(200);
  });

  it('holds a try after the first while the pool is empty, with the wait, and the code stays good', async () => {
    let networks = 0;
    while ((await strangerGuesses(strangerNetwork(networks++))) > 0 && networks < 50);
    // One try has come back at 60 minutes and the next is due at 120.
    server.clock.advance(115 * MINUTE);
    await request(OWNER_NETWORK);
    const code = await lastCode(server, OWNER);
    expect((await verify(OWNER_NETWORK, otherCode(code))).json).toEqual(DIDNT_MATCH);

    const held = await verify(OWNER_NETWORK, code);
    expect([held.status, held.headers.get('retry-after'), held.json]).toEqual([
      429,
      '300',
      { message: 'Too many sign-in attempts for this address. Try again in 5 minutes.' },
    ]);
    server.clock.advance(5 * MINUTE);
    expect((await verify(OWNER_NETWORK, code)).status).toBe(200);
  });

  it('gives the tries of a code typed right back to its network, so the owner is not held by their own sign-ins', async () => {
    for (let i = 0; i < 20; i++) {
      expect(await ownerSignsIn()).toBe(200);
      server.clock.advance(31_000);
      // The 31 seconds clear the gap between requests, and the hour after every fourth sign-in
      // keeps within five an hour. The last sign-in comes about 250 minutes in, when at most 13 +
      // 5 = 18 tries would have existed, so 20 successes need the tries to be given back.
      if (i % 4 === 3) server.clock.advance(HOUR);
    }
  });
});

describe('the overall cap on codes sent', () => {
  it('refuses requests from any network once the cap is reached, and nothing more reaches the outbox', async () => {
    // Nothing reserved for known networks here: every request comes from a new one.
    const capped = await startTestServer({
      env: { NIVO_TRUST_PROXY: '1', NIVO_SEND_CAP_PER_MINUTE: '3', NIVO_SEND_CAP_PER_HOUR: '5', NIVO_SEND_CAP_RESERVED_PERCENT: '0' },
    });
    try {
      const ask = (i: number) =>
        capped.post('/api/auth/nivo/request', { email: `flood${i}@example.com`, channel: 'email' }, from(strangerNetwork(i)));
      const delivered = async () => (await capped.get('/api/test/outbox')).json.messages.length as number;

      const firstMinute: number[] = [];
      for (let i = 0; i < 6; i++) firstMinute.push((await ask(i)).status);
      expect(firstMinute).toEqual([200, 200, 200, 429, 429, 429]);
      const perMinute = await ask(6);
      expect(perMinute.json).toEqual({ message: 'Nivo is sending too many codes right now. Wait a minute and try again.' });
      expect(Number(perMinute.headers.get('retry-after'))).toBe(60);
      expect(await delivered()).toBe(3);

      capped.clock.advance(MINUTE);
      const secondMinute: number[] = [];
      for (let i = 10; i < 13; i++) secondMinute.push((await ask(i)).status);
      expect(secondMinute).toEqual([200, 200, 429]);
      const perHour = await ask(13);
      expect(perHour.status).toBe(429);
      expect(Number(perHour.headers.get('retry-after'))).toBe(59 * 60);
      expect(perHour.json.message).toBe('Nivo is sending too many codes right now. Try again in 59 minutes.');
      expect(await delivered()).toBe(5);

      capped.clock.advance(HOUR);
      expect((await ask(20)).status).toBe(200);
    } finally {
      await capped.close();
    }
  });

  it('keeps a third for people on a network they signed in on, so a flood of new networks cannot shut them out', async () => {
    // The defaults: 30 a minute and 300 an hour, a third of each held back (10 and 99).
    const BYSTANDER = 'bystander@example.com';
    const BYSTANDER_NETWORK = '198.51.100.60';
    expect((await request(BYSTANDER_NETWORK, BYSTANDER)).status).toBe(200);
    expect((await verify(BYSTANDER_NETWORK, await lastCode(server, BYSTANDER), BYSTANDER)).status).toBe(200);
    server.clock.advance(MINUTE);

    // Each flooding network asks once, for an address of its own, so it stays within its own limits.
    let flooders = 0;
    const flood = async (): Promise<number> => {
      for (let sent = 0; ; sent++) {
        const i = flooders++;
        const reply = await request(strangerNetwork(i), `flood${i}@example.com`);
        if (reply.status !== 200) {
          expect(reply.json.message).toMatch(/^Nivo is sending too many codes right now\./);
          return sent;
        }
      }
    };
    const perMinute: number[] = [];
    for (let minute = 1; minute < 30; minute++) {
      perMinute.push(await flood());
      server.clock.advance(MINUTE);
    }
    // 20 a minute, until the 201 of the hour not held back are spent (the bystander's code was one).
    expect(perMinute.slice(0, 11)).toEqual([20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 0]);
    expect(perMinute.reduce((sum, n) => sum + n, 0)).toBe(200);

    const newcomer = await request('198.51.100.61', 'newcomer@example.com');
    expect([newcomer.status, newcomer.json.message]).toEqual([429, 'Nivo is sending too many codes right now. Try again in 30 minutes.']);
    expect((await request(BYSTANDER_NETWORK, BYSTANDER)).status).toBe(200);
    expect((await verify(BYSTANDER_NETWORK, await lastCode(server, BYSTANDER), BYSTANDER)).status).toBe(200);
  });
});

/** Everything strangers on these networks may spend on the owner's codes now; gives the wrong guesses checked. */
async function strangersSpend(networks: readonly string[]): Promise<number> {
  let wrong = 0;
  for (const network of networks) {
    for (let guessed = await strangerGuesses(network); guessed > 0; guessed = await strangerGuesses(network)) {
      wrong += guessed;
      // A network may ask again for the same address only after 30 seconds.
      server.clock.advance(31_000);
    }
  }
  return wrong;
}

describe('the owner on a network they signed in on', () => {
  it.each([3, 10, 300])('signs in whenever they like while strangers on %i networks spend everything they may', async (count) => {
    expect(await ownerSignsIn()).toBe(200);
    const strangers = Array.from({ length: count }, (_, i) => strangerNetwork(i));
    for (let at = 0; at < 26 * HOUR; at += 2 * HOUR) {
      await strangersSpend(strangers);
      expect(await ownerSignsIn()).toBe(200);
      if (at % (12 * HOUR) === 0) {
        // A typo now and then costs the owner one try of their own pool and leaves the code good.
        server.clock.advance(31_000);
        expect((await request(OWNER_NETWORK)).status).toBe(200);
        const code = await lastCode(server, OWNER);
        expect((await verify(OWNER_NETWORK, otherCode(code))).json).toEqual(DIDNT_MATCH);
        expect((await verify(OWNER_NETWORK, code)).status).toBe(200);
      }
      server.clock.advance(2 * HOUR);
    }
    // The strangers did spend all they could: the shared pool is empty for anyone new.
    await strangersSpend(strangers);
    expect((await request('198.51.100.200')).status).toBe(429);
  }, 60_000);

  it('keeps a network for 30 days after the last sign-in on it, and at most four at a time', async () => {
    const networks = ['198.51.100.1', '198.51.100.2', '198.51.100.3', '198.51.100.4', '198.51.100.5'];
    for (const network of networks) expect(await ownerSignsIn(network)).toBe(200);
    await strangersSpend(Array.from({ length: 10 }, (_, i) => strangerNetwork(i)));

    // The fifth network was not taken on, so it waits for the shared pool like any other.
    expect((await request(networks[4]!)).status).toBe(429);
    for (const network of networks.slice(0, 4)) expect(await ownerSignsIn(network)).toBe(200);

    // Signed in again on the first just now: it stays; the others' 30 days run out.
    server.clock.advance(30 * DAY - 1);
    expect(await ownerSignsIn(networks[0])).toBe(200);
    server.clock.advance(1);
    await strangersSpend(Array.from({ length: 10 }, (_, i) => strangerNetwork(100 + i)));
    expect(await ownerSignsIn(networks[0])).toBe(200);
    expect((await request(networks[1]!)).status).toBe(429);
  });
});

describe('the chance of guessing a code', () => {
  const WINDOW = 30 * DAY;
  /**
   * In any 30 days: the shared pool full at the start and every refill; each of the
   * four known networks' places holding at most two networks (one known as the 30 days
   * begin, one taken on when it leaves), each with a full own pool, and one own refill a
   * day for the place. The owner's own tries go back when the code is typed right.
   */
  const MOST_CHECKS =
    SHARED_POOL_SIZE +
    WINDOW / SHARED_POOL_REFILL_MS +
    MAX_KNOWN_NETWORKS * (2 * OWN_POOL_SIZE + WINDOW / OWN_POOL_REFILL_MS);

  it('is at most 0.1 % in 30 days, however many networks guess', () => {
    expect(KNOWN_FOR_MS).toBe(WINDOW);
    expect(MOST_CHECKS).toBe(893);
    // Each check hits with at most 1 in (10^6 - 4): a code takes no more than four wrong tries before it.
    const chance = MOST_CHECKS / (10 ** CODE_DIGITS - (MAX_TRIES - 1));
    expect(chance).toBeLessThanOrEqual(0.001);
  });

  it('holds when strangers guess for 30 days from every network the owner uses, the owner moves on, and new networks join', async () => {
    const first = ['198.51.100.1', '198.51.100.2', '198.51.100.3', '198.51.100.4'];
    const later = ['198.51.100.11', '198.51.100.12', '198.51.100.13', '198.51.100.14'];
    for (const network of first) expect(await ownerSignsIn(network)).toBe(200);
    // The 30 days counted start halfway through the first networks' time, so all eight hold a pool in them.
    server.clock.advance(15 * DAY);
    const start = server.clock.ms;
    let wrong = 0;
    let fresh = 0;
    let tookOnLater = false;
    while (server.clock.ms < start + WINDOW) {
      if (!tookOnLater && server.clock.ms >= start + 15 * DAY) {
        // The first networks are forgotten; the owner signs in on four new ones before the strangers move.
        for (const network of later) expect(await ownerSignsIn(network)).toBe(200);
        tookOnLater = true;
      }
      const newcomers = Array.from({ length: 3 }, () => strangerNetwork(1000 + fresh++));
      wrong += await strangersSpend([...first, ...(tookOnLater ? later : []), ...newcomers]);
      server.clock.advance(2 * HOUR);
    }
    expect(tookOnLater).toBe(true);
    expect(wrong).toBeLessThanOrEqual(MOST_CHECKS);
    // Close to the bound: it is what strangers really get, not a loose ceiling.
    expect(wrong).toBeGreaterThan(MOST_CHECKS - 20);
  }, 120_000);
});

describe('a verify the client cuts off before its body arrives', () => {
  /**
   * Sends the headers and half the body of a verify (or a code request) from `network`
   * (null: no proxy header), then drops the connection.
   */
  function cutOffPost(target: TestServer, network: string | null, code: string, path = '/api/auth/nivo/verify'): Promise<void> {
    const body = JSON.stringify({ email: OWNER, code });
    const forwarded = network === null ? '' : `X-Forwarded-For: ${network}\r\n`;
    return new Promise((resolve, reject) => {
      const socket = connect(Number(new URL(target.url).port), '127.0.0.1', () => {
        socket.write(
          `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
            `${forwarded}Content-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
          () => setTimeout(() => socket.destroy(), 20),
        );
      });
      socket.on('close', () => resolve());
      socket.on('error', reject);
    });
  }

  async function logged(target: TestServer, needle: string): Promise<void> {
    await vi.waitFor(() => expect(target.logs.filter((line) => line.includes(needle))).not.toEqual([]), { timeout: 5_000, interval: 10 });
  }

  it('spends no check, and is noted once per network, not as a failure', async () => {
    const strict = await startTestServer({ env: { NIVO_TRUST_PROXY: '1', NIVO_SIGN_IN_CHECKS_PER_10_MIN: '1' } });
    try {
      await strict.post('/api/auth/nivo/request', { email: OWNER, channel: 'email' }, from(OWNER_NETWORK));
      const code = await lastCode(strict, OWNER);
      for (let i = 0; i < 3; i++) await cutOffPost(strict, OWNER_NETWORK, code);
      await logged(strict, OWNER_NETWORK);
      await cutOffPost(strict, '203.0.113.50', code);
      await logged(strict, '203.0.113.50');

      // The network's one check in ten minutes is still there, and so is the code.
      const complete = await strict.post('/api/auth/nivo/verify', { email: OWNER, code }, from(OWNER_NETWORK));
      expect(complete.status).toBe(200);
      const noted = strict.logs.filter((line) => !line.startsWith('[outbox]'));
      expect(noted).toEqual([
        `[server] info: a client on ${OWNER_NETWORK} cut off POST /api/auth/nivo/verify before its body arrived (not noted again for that network within an hour)`,
        '[server] info: a client on 203.0.113.50 cut off POST /api/auth/nivo/verify before its body arrived (not noted again for that network within an hour)',
      ]);

      strict.clock.advance(HOUR);
      await cutOffPost(strict, OWNER_NETWORK, code);
      await logged(strict, `${OWNER_NETWORK} cut off`);
      expect(strict.logs.filter((line) => line.includes(`${OWNER_NETWORK} cut off`))).toHaveLength(2);
    } finally {
      await strict.close();
    }
  });

  it('names the network the socket came from, though the socket is gone when the cut is noticed', async () => {
    const direct = await startTestServer();
    try {
      // The request route looks at the client only once the body is in.
      await cutOffPost(direct, null, '123456', '/api/auth/nivo/request');
      await logged(direct, 'cut off');
      expect(direct.logs).toEqual([expect.stringMatching(/^\[server\] info: a client on 127\.0\.0\.1 cut off POST \/api\/auth\/nivo\/request /)]);
    } finally {
      await direct.close();
    }
  });
});
