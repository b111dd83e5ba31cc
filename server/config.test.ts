/*
 * Feeds readServerConfig hand-made environments and a fixed working directory, so no result
 * depends on the real process environment, and checks the defaults, fallbacks and refusals that
 * come out.
 */
import path from 'node:path';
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
