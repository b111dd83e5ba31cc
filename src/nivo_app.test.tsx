// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import Alert from '@mui/material/Alert';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppScope, AppScopeProvider } from './core/state/app_scope';
import { NivoApp, NivoFrame } from './nivo_app';
import { restoreWaitLimitMs } from './services/session_restore_wait';
import { deferred } from './platform/testing/deferred';
import { createMemoryPlatform } from './platform/testing/memory_platform';
import { MemoryPreferences } from './platform/testing/memory_prefs';
import { MemorySecureStore } from './platform/testing/memory_secure_store';
import { readAppSettings } from './core/settings';

/**
 * Collected here rather than disconnected by each test, so a test that fails halfway still has its
 * observer stopped.
 */
const observers: MutationObserver[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing back its contents, so the next test starts with
  // none.
  for (const observer of observers.splice(0)) observer.disconnect();
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders the app over in-memory stores and returns the platform, so a test can inspect what the
 * app did to the page frame. `failReads` is set before the scope is built, so even the first
 * preference read fails.
 */
function start(stored: Record<string, string>, options: { unreadable?: boolean; secure?: MemorySecureStore } = {}) {
  const prefs = new MemoryPreferences(stored);
  prefs.failReads = options.unreadable ?? false;
  const platform = createMemoryPlatform({ prefs, ...(options.secure ? { secureStore: options.secure } : {}) });
  render(
    <AppScopeProvider scope={new AppScope(platform, readAppSettings({}))}>
      <NivoApp />
    </AppScopeProvider>,
  );
  return platform;
}

/** A secure store whose reads wait until the test releases them, as a slow IndexedDB does. */
function heldSecureStore(values: Record<string, string>) {
  // One gate serves all reads: once released it stays resolved, and later reads pass straight
  // through. Releasing inside an async `act` lets React apply the resulting updates before the
  // test's next assertion.
  const store = new MemorySecureStore(values);
  const gate = deferred<void>();
  store.beforeRead = () => gate.promise;
  return { store, release: () => act(async () => gate.resolve()) };
}

const signInSelector = '[data-testid="sign-in-screen"]';

/** Whether the sign-in screen was ever put into the page, however briefly, since the call. */
function watchForSignIn(): () => boolean {
  // Call it before rendering, since insertions made earlier are not recorded. A mutation record
  // keeps its added nodes even after they leave the page, which is how a screen shown for one
  // moment is still noticed.
  let seen = false;
  const look = (records: MutationRecord[]) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        // React can insert a whole subtree at once, and the record then names only its top node,
        // so descendants are searched as well.
        if (node instanceof Element && (node.matches(signInSelector) || node.querySelector(signInSelector))) seen = true;
      }
    }
  };
  const observer = new MutationObserver(look);
  observer.observe(document.body, { childList: true, subtree: true });
  observers.push(observer);
  return () => {
    // Observer callbacks run as microtasks; draining the queue here counts insertions that have
    // not been delivered yet.
    look(observer.takeRecords());
    return seen;
  };
}

/**
 * Reads the page afresh on each call. Comparing all three flags together also catches two views
 * shown at once.
 */
const shows = () => ({
  signIn: screen.queryByTestId('sign-in-screen') !== null,
  splash: screen.queryByTestId('start-splash') !== null,
  home: document.querySelector('[data-nav]') !== null,
});

/**
 * This record alone opens no session: the cases below reach the home shell only with a token or
 * the anonymous flag beside it.
 */
const storedUser = '{"id":"u","displayName":"A","lastSeen":"2026-01-01T00:00:00"}';

describe('the root view', () => {
  it.each([
    ['a stored user and token', { 'nivo.user': storedUser }, { 'nivo.token': 'tok' }],
    ['the anonymous flag', { 'nivo.anonymous': 'true' }, {}],
    ['the anonymous flag and a user without a token', { 'nivo.user': storedUser, 'nivo.anonymous': 'true' }, {}],
  ])('with %s keeps the brand mark while the stores are read, then shows the home shell, never the sign-in screen', async (_, stored, secure) => {
    const signInSeen = watchForSignIn();
    const held = heldSecureStore(secure);
    start(stored, { secure: held.store });
    // The empty async `act` lets pending promises settle. The preferences have been read by then,
    // but the secure store is still held, hence the splash.
    await act(async () => {});
    expect(shows()).toEqual({ signIn: false, splash: true, home: false });
    await held.release();
    expect(shows()).toEqual({ signIn: false, splash: false, home: true });
    expect(signInSeen()).toBe(false);
  });

  it.each([
    ['the home shell', { 'nivo.anonymous': 'true' }, {}],
    ['the sign-in screen', { 'nivo.user': storedUser }, {}],
  ])('opens the store in the background once %s is up, not while the stores are read, and writes nothing', async (_, stored, secure) => {
    const held = heldSecureStore(secure);
    const scope = new AppScope(createMemoryPlatform({ prefs: new MemoryPreferences(stored), secureStore: held.store }), readAppSettings({}));
    // The spies call through to the real methods, so warming up really runs here. They are placed
    // before rendering so that no early call is missed.
    const warmUp = vi.spyOn(scope.userStorage, 'warmUp');
    const save = vi.spyOn(scope.userStorage, 'save');
    render(
      <AppScopeProvider scope={scope}>
        <NivoApp />
      </AppScopeProvider>,
    );
    await act(async () => {});
    expect(shows().splash).toBe(true);
    expect(warmUp).not.toHaveBeenCalled();
    await held.release();
    expect(shows().splash).toBe(false);
    // Exactly one call although the view changed from splash to screen; the zero count above shows
    // it was not made while the stores were being read.
    expect(warmUp).toHaveBeenCalledTimes(1);
    expect(save).not.toHaveBeenCalled();
  });

  // The last column tells whether the splash must wait for the secure store. It is true only with
  // a stored user, because only then could a token still open a session; a token without a user
  // changes nothing.
  it.each([
    ['a first launch', {}, {}, false],
    ['a token without a user', {}, { 'nivo.token': 'tok' }, false],
    ['a user without a token', { 'nivo.user': storedUser }, {}, true],
  ])('with %s ends on the sign-in screen', async (_, stored, secure, waitsForToken) => {
    const held = heldSecureStore(secure);
    start(stored, { secure: held.store });
    await act(async () => {});
    // Nothing stored that could open a session: the sign-in screen does not wait for the secure store.
    expect(shows()).toEqual({ signIn: !waitsForToken, splash: waitsForToken, home: false });
    // Only the third case moves here, from splash to sign-in, once the store answers that it holds
    // no token.
    await held.release();
    expect(shows()).toEqual({ signIn: true, splash: false, home: false });
  });

  it('shows the sign-in screen once a store that never answers has been waited for long enough, and still opens home if it answers later', async () => {
    // Faked before rendering, so the app's wait is set on the fake clock. Only the timeout
    // functions are replaced; promises keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const held = heldSecureStore({ 'nivo.token': 'tok' });
    start({ 'nivo.user': storedUser }, { secure: held.store });
    await act(async () => {});
    // Checks both sides of the limit: one millisecond short of it the splash still stands, and the
    // next millisecond brings the sign-in screen.
    await act(async () => void vi.advanceTimersByTime(restoreWaitLimitMs - 1));
    expect(shows().splash).toBe(true);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(shows()).toEqual({ signIn: true, splash: false, home: false });
    // The late answer supplies the token for the stored user, so the restore still completes and
    // replaces the sign-in screen.
    await held.release();
    expect(shows()).toEqual({ signIn: false, splash: false, home: true });
  });

  it('shows the sign-in screen in English when nothing can be read', async () => {
    // Both stored values would change the result if they were read: the flag would lead home, and
    // `ur` would turn the page to Urdu.
    const platform = start({ 'nivo.anonymous': 'true', 'nivo.lang': 'ur' }, { unreadable: true });
    await act(async () => {});
    expect(screen.getByText('Welcome')).toBeTruthy();
    expect(platform.frame).toMatchObject({ lang: 'en', rtl: false, title: 'Nivo' });
  });

  it('lays the page out right to left once Urdu is restored', async () => {
    const platform = start({ 'nivo.lang': 'ur' });
    // Checked before any promise settles: the first render runs left to right, as the stored
    // language is not known yet.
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
    // `getByRole` throws on more than one match, so the alert's close button must stay the only
    // button in this tree.
    const closeLabel = () => screen.getByRole('button').getAttribute('aria-label');
    expect(closeLabel()).toBe('Close');
    // The labels of a language other than English arrive with their own module.
    await waitFor(() => expect(closeLabel()).toBe('بند کریں'));
    // No waiting is needed on the way back, since the English labels are already at hand.
    await act(() => scope.languageProvider.set('en'));
    expect(closeLabel()).toBe('Close');
  });
});
