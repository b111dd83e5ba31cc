/*
 * Checks that the hand-off opens the address given in the settings, and that a failing launcher
 * does not reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/testing/memory_platform';
import { readAppSettings } from '../core/settings';
import { MorrentProHandoff } from './morrent_pro_handoff';

describe('MorrentProHandoff', () => {
  const settings = readAppSettings({ VITE_MORRENT_PRO_LANDING: 'http://127.0.0.1:9/pro' });

  it('opens the landing page from the settings', async () => {
    const platform = createMemoryPlatform();
    await MorrentProHandoff.open({ platform, settings });
    expect(platform.urlLauncher.opened).toEqual(['http://127.0.0.1:9/pro']);
  });

  it('swallows a launcher that fails', async () => {
    // Only open is replaced; the launcher keeps its other members.
    const platform = createMemoryPlatform({
      urlLauncher: Object.assign(createMemoryPlatform().urlLauncher, {
        open: () => Promise.reject(new Error('no browser')),
      }),
    });
    // A rejection would fail this line, so it proves that the error was swallowed.
    await expect(MorrentProHandoff.open({ platform, settings })).resolves.toBeUndefined();
  });
});
