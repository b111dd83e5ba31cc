// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import Alert from '@mui/material/Alert';
import { afterEach, describe, expect, it } from 'vitest';
import { AppScope, AppScopeProvider } from './core/state/app_scope';
import { NivoApp, NivoFrame } from './nivo_app';
import { createMemoryPlatform } from './platform/testing/memory_platform';
import { MemoryPreferences } from './platform/testing/memory_prefs';
import { readAppSettings } from './core/settings';

afterEach(cleanup);

/**
 * Builds the whole app over in-memory preferences holding `stored`. Reads are made to fail before
 * the platform and scope exist, so the first restore already meets the failure. It returns as soon
 * as the first render is done, before the stored values have arrived; the caller must flush them
 * itself.
 */
function start(stored: Record<string, string>, options: { unreadable?: boolean } = {}) {
  const prefs = new MemoryPreferences(stored);
  prefs.failReads = options.unreadable ?? false;
  const platform = createMemoryPlatform({ prefs });
  render(
    <AppScopeProvider scope={new AppScope(platform, readAppSettings({}))}>
      <NivoApp />
    </AppScopeProvider>,
  );
  return platform;
}

describe('the root view', () => {
  it.each([
    ['a first launch', {}, false],
    ['the anonymous flag', { 'nivo.anonymous': 'true' }, true],
    ['a user without a token', { 'nivo.user': '{"id":"u","displayName":"A","lastSeen":"2026-01-01T00:00:00"}' }, false],
  ])('with %s shows %s home shell after the restore', async (_, stored, home) => {
    start(stored);
    // Every row starts on the sign-in screen, even the one that ends in the home shell, because
    // the session is not restored at first render.
    expect(screen.getByText('Welcome')).toBeTruthy();
    // An empty async act lets pending promises settle and their state updates render.
    await act(async () => {});
    expect(screen.queryByText('Welcome') === null).toBe(home);
  });

  it('shows the sign-in screen in English when nothing can be read', async () => {
    // Both stored values would change the outcome if they were read: the flag opens the home shell
    // and `ur` turns the layout round.
    const platform = start({ 'nivo.anonymous': 'true', 'nivo.lang': 'ur' }, { unreadable: true });
    await act(async () => {});
    expect(screen.getByText('Welcome')).toBeTruthy();
    expect(platform.frame).toMatchObject({ lang: 'en', rtl: false, title: 'Nivo' });
  });

  it('lays the page out right to left once Urdu is restored', async () => {
    const platform = start({ 'nivo.lang': 'ur' });
    expect(platform.frame.rtl).toBe(false);
    await act(async () => {});
    expect(platform.frame).toMatchObject({ lang: 'ur', rtl: true });
  });
});

describe("the toolkit's own labels", () => {
  it('follow the interface language: Urdu after the restore, English again after a switch', async () => {
    const platform = createMemoryPlatform({ prefs: new MemoryPreferences({ 'nivo.lang': 'ur' }) });
    const scope = new AppScope(platform, readAppSettings({}));
    render(
      <AppScopeProvider scope={scope}>
        <NivoFrame>
          <Alert onClose={() => {}}>Saved</Alert>
        </NivoFrame>
      </AppScopeProvider>,
    );
    // A function, so each check reads the button as it is now rather than a label captured
    // earlier.
    const closeLabel = () => screen.getByRole('button').getAttribute('aria-label');
    expect(closeLabel()).toBe('Close');
    // The labels of a language other than English arrive with their own module.
    await waitFor(() => expect(closeLabel()).toBe('بند کریں'));
    await act(() => scope.languageProvider.set('en'));
    // No wait is needed here: texts loaded for `ur` no longer match `en`, so the theme drops them
    // in the same render.
    expect(closeLabel()).toBe('Close');
  });
});
