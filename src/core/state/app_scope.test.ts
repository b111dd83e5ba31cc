import { describe, expect, it } from 'vitest';
import { jsonResponse } from '../../platform/testing/fake_http';
import { createMemoryPlatform } from '../../platform/testing/memory_platform';
import { readAppSettings } from '../settings';
import { AppScope } from './app_scope';

describe('AppScope', () => {
  it('hands every new storage policy to the shared store', async () => {
    const platform = createMemoryPlatform();
    platform.http.handler = () => jsonResponse(200, { retentionDays: 7 });
    const scope = new AppScope(platform, readAppSettings({}));
    expect(scope.userStorage.policy.retentionDays).toBe(30);
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(scope.policyProvider.state.retentionDays).toBe(7);
    expect(scope.userStorage.policy.retentionDays).toBe(7);
    expect(scope.userStorage).toBe(scope.userStorage);
  });
});

describe('readAppSettings', () => {
  it.each([
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000', 'http://localhost:9000'],
    ['http://localhost:8787', 'http://localhost:8787', 'http://127.0.0.1:8787'],
    ['https://nivo.example', 'https://nivo.example', 'https://nivo.example'],
  ])('without host settings, a page from %s talks to its own server under both names', (origin, primary, fallback) => {
    expect(readAppSettings({}, origin)).toMatchObject({ primaryHost: primary, fallbackHost: fallback });
  });
});
