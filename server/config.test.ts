import path from 'node:path';
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { readServerConfig } from './config';

const cwd = path.resolve('/srv/nivo');

describe('server settings', () => {
  it('defaults to a file database under data/, the local origins and the console outbox', () => {
    expect(readServerConfig({}, cwd)).toMatchObject({
      dataDir: path.join(cwd, 'data'),
      dbPath: path.join(cwd, 'data', 'nivo-server.db'),
      corsOrigins: ['http://127.0.0.1:8787', 'http://localhost:8787'],
      tokenTtlDays: 30,
      deliveryWebhook: null,
      testHooks: false,
      trustProxy: false,
    });
  });

  // A relative folder resolves against cwd, an absolute one replaces it, and ":memory:" ignores
  // the folder.
  it.each([
    [{ NIVO_DATA_DIR: 'shared' }, path.join(cwd, 'shared', 'nivo-server.db')],
    [{ NIVO_DATA_DIR: '/var/lib/nivo' }, path.join('/var/lib/nivo', 'nivo-server.db')],
    [{ NIVO_DB: ':memory:', NIVO_DATA_DIR: 'shared' }, ':memory:'],
  ])('puts the database for %j at %s', (env, dbPath) => {
    expect(readServerConfig(env, cwd).dbPath).toBe(dbPath);
  });

  // Without a list, the server's own origin joins the defaults, with IPv6 hosts in brackets; a
  // given list replaces them all, losing blanks and trailing slashes.
  it.each([
    [{ HOST: '::1', PORT: '9000' }, ['http://127.0.0.1:8787', 'http://localhost:8787', 'http://[::1]:9000']],
    [{ HOST: 'localhost', PORT: '8788' }, ['http://127.0.0.1:8787', 'http://localhost:8787', 'http://localhost:8788']],
    [{ NIVO_CORS_ORIGINS: ' https://a.example/ ,,https://b.example' }, ['https://a.example', 'https://b.example']],
  ])('allows the origins of %j', (env, origins) => {
    expect(readServerConfig(env, cwd).corsOrigins).toEqual(origins);
  });

  // "2.5" fails the digits-only check instead of being cut to 2; "0" passes it but is not
  // positive.
  it.each([
    ['7', 7],
    ['0', 30],
    ['-1', 30],
    ['2.5', 30],
    ['soon', 30],
  ])('reads NIVO_TOKEN_TTL_DAYS=%s as %d', (raw, days) => {
    expect(readServerConfig({ NIVO_TOKEN_TTL_DAYS: raw }, cwd).tokenTtlDays).toBe(days);
  });

  it.each(['127.0.0.1', '::1', '[::1]', 'localhost', '127.0.0.2'])('allows test hooks on the loopback host %s', (host) => {
    expect(readServerConfig({ NIVO_TEST_HOOKS: '1', HOST: host }, cwd).testHooks).toBe(true);
  });

  // "localhost.example" shows that the host name must match whole, not by prefix.
  it.each(['0.0.0.0', '::', '192.168.1.20', 'nivo.example', 'localhost.example'])(
    'refuses to start with test hooks on the host %s',
    (host) => {
      expect(() => readServerConfig({ NIVO_TEST_HOOKS: '1', HOST: host }, cwd)).toThrow(/loopback/);
    },
  );

  it('turns on test hooks and proxy trust only for the value 1', () => {
    expect(readServerConfig({ NIVO_TEST_HOOKS: 'true', NIVO_TRUST_PROXY: 'yes', HOST: '0.0.0.0' }, cwd)).toMatchObject({
      testHooks: false,
      trustProxy: false,
    });
  });
});

describe('the overall cap on codes sent', () => {
  it.each([
    [{}, { perMinute: 30, perHour: 300, reservedPercent: 33 }],
    [
      { NIVO_SEND_CAP_PER_MINUTE: '5', NIVO_SEND_CAP_PER_HOUR: '40', NIVO_SEND_CAP_RESERVED_PERCENT: '50' },
      { perMinute: 5, perHour: 40, reservedPercent: 50 },
    ],
    [{ NIVO_SEND_CAP_RESERVED_PERCENT: '0' }, { perMinute: 30, perHour: 300, reservedPercent: 0 }],
    [
      { NIVO_SEND_CAP_PER_MINUTE: '0', NIVO_SEND_CAP_PER_HOUR: 'lots', NIVO_SEND_CAP_RESERVED_PERCENT: '95' },
      { perMinute: 30, perHour: 300, reservedPercent: 33 },
    ],
    [{ NIVO_SEND_CAP_RESERVED_PERCENT: '-5' }, { perMinute: 30, perHour: 300, reservedPercent: 33 }],
  ])('reads %j as %j', (env, caps) => {
    expect(readServerConfig(env, cwd).sendCaps).toEqual(caps);
  });

  it.each([
    [{}, 20],
    [{ NIVO_SIGN_IN_REQUESTS_PER_HOUR: '500' }, 500],
    [{ NIVO_SIGN_IN_REQUESTS_PER_HOUR: '-1' }, 20],
  ])('reads the code requests per network from %j as %d an hour', (env, limit) => {
    expect(readServerConfig(env, cwd).signInRequestsPerHour).toBe(limit);
  });

  it.each([
    [{}, 30],
    [{ NIVO_SIGN_IN_CHECKS_PER_10_MIN: '500' }, 500],
    [{ NIVO_SIGN_IN_CHECKS_PER_10_MIN: '0' }, 30],
  ])('reads the code checks per network from %j as %d in ten minutes', (env, limit) => {
    expect(readServerConfig(env, cwd).signInChecksPerTenMinutes).toBe(limit);
  });
});

describe('AI vendor settings', () => {
  const vendors = (env: Record<string, string>) => readServerConfig(env, cwd).ai.vendors;

  it('defaults to no keys, the vendors\' public HTTPS hosts and a time-out under the app\'s own', () => {
    expect(readServerConfig({}, cwd).ai).toEqual({
      vendors: {
        deepseek: { key: null, host: 'https://api.deepseek.com' },
        openai: { key: null, host: 'https://api.openai.com' },
        anthropic: { key: null, host: 'https://api.anthropic.com' },
      },
      timeoutMs: 30_000,
      asksPerTenMinutes: 60,
    });
  });

  it.each([
    ['sk-live-1', 'sk-live-1'],
    ['  sk-live-2 \n', 'sk-live-2'],
    ['', null],
    ['   ', null],
    ['<paste your key>', null],
    ['sk-...', null],
  ])('reads the key %j as %j', (raw, key) => {
    expect(vendors({ NIVO_AI_OPENAI_KEY: raw }).openai.key?.reveal() ?? null).toBe(key);
  });

  it('never shows a key when the settings are printed or serialised', () => {
    const config = readServerConfig({ NIVO_AI_DEEPSEEK_KEY: 'sk-do-not-print' }, cwd);
    for (const text of [JSON.stringify(config), inspect(config, { depth: 10 }), `${config.ai.vendors.deepseek.key}`]) {
      expect(text).not.toContain('sk-do-not-print');
    }
  });

  it.each([
    ['https://gateway.example/openai/', 'https://gateway.example/openai'],
    ['http://127.0.0.1:9001', 'http://127.0.0.1:9001'],
    ['http://[::1]:9001/v', 'http://[::1]:9001/v'],
    ['http://localhost:9001', 'http://localhost:9001'],
  ])('takes the vendor host %s as %s', (raw, host) => {
    expect(vendors({ NIVO_AI_ANTHROPIC_HOST: raw }).anthropic.host).toBe(host);
  });

  it.each([
    ['plain HTTP to another machine', 'http://api.openai.com'],
    ['no address at all', 'api.openai.com'],
    ['another scheme', 'ftp://127.0.0.1'],
    ['credentials in the address', 'https://user:sk-secret@gateway.example'],
    ['a query', 'https://gateway.example/?key=sk-secret'],
  ])('refuses to start with %s as a vendor host, without echoing it', (_, raw) => {
    expect(() => readServerConfig({ NIVO_AI_OPENAI_HOST: raw }, cwd)).toThrow(/^NIVO_AI_OPENAI_HOST must/);
    expect(() => readServerConfig({ NIVO_AI_OPENAI_HOST: raw }, cwd)).not.toThrow(/sk-secret/);
  });

  it.each([
    [{ NIVO_AI_TIMEOUT_MS: '500', NIVO_AI_ASKS_PER_10_MIN: '5' }, { timeoutMs: 500, asksPerTenMinutes: 5 }],
    [{ NIVO_AI_TIMEOUT_MS: '0', NIVO_AI_ASKS_PER_10_MIN: 'many' }, { timeoutMs: 30_000, asksPerTenMinutes: 60 }],
  ])('reads the time-out and the ask limit from %j', (env, expected) => {
    expect(readServerConfig(env, cwd).ai).toMatchObject(expected);
  });
});

describe('pronunciation scorer settings', () => {
  const pronounce = (env: Record<string, string>) => {
    const settings = readServerConfig(env, cwd).pronounce;
    return { url: settings.url, key: settings.key?.reveal() ?? null, timeoutMs: settings.timeoutMs };
  };

  it.each([
    ['nothing set: no scorer', {}, { url: null, key: null, timeoutMs: 30_000 }],
    ['a blank address: no scorer', { NIVO_PRONOUNCE_URL: '  ', NIVO_PRONOUNCE_KEY: 'k-1' }, { url: null, key: 'k-1', timeoutMs: 30_000 }],
    [
      'an HTTPS scorer with a key and a time-out',
      { NIVO_PRONOUNCE_URL: 'https://score.example/v1/assess/', NIVO_PRONOUNCE_KEY: ' k-2 ', NIVO_PRONOUNCE_TIMEOUT_MS: '9000' },
      { url: 'https://score.example/v1/assess', key: 'k-2', timeoutMs: 9000 },
    ],
    ['a local scorer without a key', { NIVO_PRONOUNCE_URL: 'http://127.0.0.1:7000/score' }, { url: 'http://127.0.0.1:7000/score', key: null, timeoutMs: 30_000 }],
    ['a placeholder key is no key', { NIVO_PRONOUNCE_URL: 'https://s.example', NIVO_PRONOUNCE_KEY: '<your key>' }, { url: 'https://s.example', key: null, timeoutMs: 30_000 }],
  ])('%s', (_, env, expected) => {
    expect(pronounce(env)).toEqual(expected);
  });

  it.each([
    ['plain HTTP to another machine', 'http://score.example/assess'],
    ['a query carrying a secret', 'https://score.example/?key=sk-secret'],
  ])('refuses to start with %s as the scorer, without echoing it', (_, raw) => {
    expect(() => readServerConfig({ NIVO_PRONOUNCE_URL: raw }, cwd)).toThrow(/^NIVO_PRONOUNCE_URL must/);
    expect(() => readServerConfig({ NIVO_PRONOUNCE_URL: raw }, cwd)).not.toThrow(/sk-secret/);
  });
});
