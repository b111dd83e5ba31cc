/*
 * Calls the app in memory through `app.request`, without opening a port, to pin when the .env
 * asset is served and how host and port are read from the environment.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createServerApp } from './app';
import { readServerConfig } from './config';

describe('the app server', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'nivo-server-'));
  const envFile = path.join(dir, 'app.env');
  writeFileSync(envFile, 'OPENAI_API_KEY=sk-local\n');

  it('serves the deployment .env asset when one is configured, as plain text never cached', async () => {
    const app = createServerApp(readServerConfig({ NIVO_STATIC_DIR: '', NIVO_APP_ENV_FILE: envFile }, dir));
    const res = await app.request('/.env');
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.text()).toBe('OPENAI_API_KEY=sk-local\n');
  });

  it.each([
    ['no .env setting', {}],
    ['a .env setting naming a missing file', { NIVO_APP_ENV_FILE: 'missing.env' }],
  ])('answers 404 for the .env asset with %s', async (_, env) => {
    // The route looks for the file on each request, so a missing one gives 404 rather than a
    // failed read and a 500.
    const app = createServerApp(readServerConfig({ NIVO_STATIC_DIR: '', ...env }, dir));
    expect((await app.request('/.env')).status).toBe(404);
  });

  // The last row shows that a port that is not a number falls back to 8787.
  it.each([
    [{}, { host: '127.0.0.1', port: 8787 }],
    [{ PORT: '9000', HOST: '::1' }, { host: '::1', port: 9000 }],
    [{ PORT: 'eighty' }, { host: '127.0.0.1', port: 8787 }],
  ])('reads the address from %j', (env, expected) => {
    // Compares host and port only; the other settings may take any value.
    expect(readServerConfig(env, dir)).toMatchObject(expected);
  });
});
