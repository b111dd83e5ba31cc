/*
 * Checks when `AppScope` creates its policy notifier and user store, how the two are linked in
 * either order of creation, and which hosts `readAppSettings` derives from the page's origin. The
 * scope tests use an in-memory platform whose HTTP handler plays the server, and its request list
 * shows which steps called it.
 */
import { describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../../platform/testing/fake_http';
import { createMemoryPlatform } from '../../platform/testing/memory_platform';
import { readAppSettings } from '../settings';
import { AppScope } from './app_scope';

describe('AppScope', () => {
  it('makes the store and watches its changes without calling the server; the policy is fetched when first read', async () => {
    const platform = createMemoryPlatform();
    platform.http.handler = () => jsonResponse(200, { retentionDays: 7 });
    // The policy's restore starts by reading its cached copy, at once, in the notifier's constructor.
    const prefsRead = vi.spyOn(platform.prefs, 'getString');
    const scope = new AppScope(platform, readAppSettings({}));
    // What start-up does before the root is drawn.
    scope.userStorage.changes.subscribe(() => {});
    expect(prefsRead).not.toHaveBeenCalledWith('nivo.policy');
    // No notifier exists yet, so the store holds the fallback policy of 30 days.
    expect(scope.userStorage.policy.retentionDays).toBe(30);

    // The root reads the policy: now, and only now, it is restored.
    expect(scope.policyProvider.state.retentionDays).toBe(30);
    expect(prefsRead).toHaveBeenCalledWith('nivo.policy');
    // The server's 7 arrives asynchronously and reaches the existing store through the
    // subscription made when the notifier was created.
    await vi.waitFor(() => expect(scope.userStorage.policy.retentionDays).toBe(7));
    expect(platform.http.requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/api\/nivo\/policy$/)]);
    expect(scope.userStorage).toBe(scope.userStorage);
  });

  it('hands every new storage policy to a store made after the policy was read', async () => {
    const platform = createMemoryPlatform();
    platform.http.handler = () => jsonResponse(200, { retentionDays: 7 });
    const scope = new AppScope(platform, readAppSettings({}));
    // With no store yet, linking does nothing here; it happens when `userStorage` is first read
    // below, with 7 as the starting policy.
    const policy = scope.policyProvider;
    await vi.waitFor(() => expect(policy.state.retentionDays).toBe(7));
    expect(scope.userStorage.policy.retentionDays).toBe(7);
    await policy.refresh();
    platform.http.handler = () => jsonResponse(200, { retentionDays: 3 });
    await policy.refresh();
    // The store was built with 7, so a 3 here can only have come through the subscription.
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
    // Only the loopback name is swapped, so port 9000 stays in both addresses, and a public origin
    // serves as its own fallback.
    expect(readAppSettings({}, origin)).toMatchObject({ primaryHost: primary, fallbackHost: fallback });
  });
});
