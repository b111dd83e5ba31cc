/*
 * Checks how AppScope joins its lazily made policy notifier to the user store, and how host
 * settings follow the page's origin. The scope tests read the getters in both orders, store first
 * and policy first, against a fake HTTP handler, and let pending work finish before looking at
 * requests and budgets.
 */
import { describe, expect, it } from 'vitest';
import { jsonResponse } from '../../platform/testing/fake_http';
import { createMemoryPlatform } from '../../platform/testing/memory_platform';
import { readAppSettings } from '../settings';
import { AppScope } from './app_scope';

const settle = async () => {
  // Each zero-delay timer lets the queued promise callbacks run first, so ten rounds carry a chain
  // of several awaits to its end.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('AppScope', () => {
  it('makes the store and watches its changes without calling the server; the policy is fetched when first read', async () => {
    const platform = createMemoryPlatform();
    platform.http.handler = () => jsonResponse(200, { retentionDays: 7 });
    const scope = new AppScope(platform, readAppSettings({}));
    // What start-up does before the root is drawn.
    scope.userStorage.changes.subscribe(() => {});
    await settle();
    // Settling first matters: a request started late by the store would otherwise go unnoticed.
    expect(platform.http.requests).toEqual([]);
    expect(scope.userStorage.policy.retentionDays).toBe(30);

    // The root reads the policy: now, and only now, it is restored.
    expect(scope.policyProvider.state.retentionDays).toBe(30);
    await settle();
    expect(platform.http.requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/api\/nivo\/policy$/)]);
    expect(scope.userStorage.policy.retentionDays).toBe(7);
    expect(scope.userStorage).toBe(scope.userStorage);
  });

  it('hands every new storage policy to a store made after the policy was read', async () => {
    const platform = createMemoryPlatform();
    platform.http.handler = () => jsonResponse(200, { retentionDays: 7 });
    const scope = new AppScope(platform, readAppSettings({}));
    const policy = scope.policyProvider;
    await settle();
    // The fetch ended before the store existed, so this 7 comes from the notifier's current state,
    // not from a change it announced.
    expect(scope.userStorage.policy.retentionDays).toBe(7);
    await policy.refresh();
    platform.http.handler = () => jsonResponse(200, { retentionDays: 3 });
    await policy.refresh();
    expect(scope.userStorage.policy.retentionDays).toBe(3);
    // One request from the restore and one from each of the two refreshes.
    expect(platform.http.requests).toHaveLength(3);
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
