// @vitest-environment jsdom
import { useRef, useState, type ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppScope, AppScopeProvider } from '../state/app_scope';
import { readAppSettings } from '../settings';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/testing/memory_platform';
import { NivoBottomSheet } from './bottom_sheet';
import { useTvFirstFocus } from './use_tv_first_focus';

// Unmounts the rendered tree after each test. `screen` searches the whole document, so a leftover
// pane would make `getByTestId('pane')` find two elements and throw.
afterEach(cleanup);

/**
 * Gives the sheet two ways to close: `onClose`, and a button inside that only sets `open` to
 * false. The second never calls `onClose`, so the history entry has to go because `open` changed.
 */
function SheetHost() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>open</button>
      <NivoBottomSheet open={open} onClose={() => setOpen(false)} testId="sheet">
        <button onClick={() => setOpen(false)}>done</button>
      </NivoBottomSheet>
    </>
  );
}

/**
 * The caller creates the platform and keeps it, so a test can press Back on the same history the
 * mounted view uses.
 */
function mount(platform: MemoryPlatform, view: ReactNode) {
  return render(<AppScopeProvider scope={new AppScope(platform, readAppSettings({}))}>{view}</AppScopeProvider>);
}

describe('a bottom sheet and the system Back key', () => {
  it('Back closes the sheet; a close by its own button takes its history entry along', async () => {
    const platform = createMemoryPlatform();
    const history = platform.backStack;
    mount(platform, <SheetHost />);

    fireEvent.click(screen.getByText('open'));
    // The sheet's own entry is on top of those that were there before it opened.
    expect(history.entries).toHaveLength(3);
    // The async `act` lets the state change caused by Back be applied. The sheet leaves the
    // document only after its closing transition, hence the wait that follows.
    await act(async () => history.pressBack());
    await waitFor(() => expect(screen.queryByTestId('sheet')).toBeNull());
    // The press was used up by the sheet and did not leave the app.
    expect(history.left).toBe(false);

    fireEvent.click(screen.getByText('open'));
    fireEvent.click(screen.getByText('done'));
    // Closing by the button asks history to step back, but the step has not arrived yet. `settle`
    // must deliver it before the next press, or that press would meet a move still on its way.
    expect(history.pendingMoves).toBe(1);
    await act(async () => history.settle());
    // Back on Home, with nothing open, now leaves at the first press.
    history.pressBack();
    expect(history.left).toBe(true);
  });
});

/**
 * Stays rendered while `shown` is false; only the flag given to the hook changes. Nothing inside
 * matches the preferred selector, so the test can check only that it is passed on.
 */
function Pane({ shown, beforeKeys }: { shown: boolean; beforeKeys: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useTvFirstFocus(ref, shown, { beforeKeys, preferred: '[data-back-to]' });
  return (
    <div ref={ref} data-testid="pane">
      <button>first</button>
    </div>
  );
}

describe('the focus when a screen shows', () => {
  // `shows` and `usable` run in parallel, one render for each position. For shows true, false,
  // true on a TV, the first show makes one request and hiding makes none; the last makes a second
  // request only if the focus is not usable, giving 2 or 1.
  it.each([
    // [case, a TV, a touch screen, keys in use, focused before keys, the shows (true = shown), focus usable before each show, expected requests]
    ['a TV, shown once', true, false, false, false, [true], [false], 1],
    ['a touch screen', false, true, false, false, [true, false, true], [false, false, false], 0],
    ['a keyboard user, shown once', false, false, true, false, [true], [false], 1],
    ['a keyboard user, shown again with the focus left behind', false, false, true, false, [true, false, true], [false, false, false], 2],
    ['a keyboard user, shown again with the focus still usable', false, false, true, false, [true, false, true], [false, false, true], 1],
    ['a touch screen, a screen focused before keys', false, true, false, true, [true], [false], 0],
    ['a mouse and keyboard, a screen focused before keys, shown twice', false, false, false, true, [true, false, true], [false, false, false], 1],
    ['a TV, hidden at first', true, false, false, false, [false, true], [false, false], 1],
    ['a TV, shown again with the focus still usable', true, false, false, false, [true, false, true], [false, false, true], 1],
    ['a TV, shown again with the focus left behind', true, false, false, false, [true, false, true], [false, false, false], 2],
  ] as const)('%s', (_, tv, touch, keys, beforeKeys, shows, usable, requests) => {
    const platform = createMemoryPlatform();
    platform.device.tv = tv;
    platform.device.touchFirst = touch;
    platform.frame.keys = keys;
    // One scope serves the whole row, so from one render to the next only `shown` and the usable
    // focus differ.
    const scope = new AppScope(platform, readAppSettings({}));
    const draw = (shown: boolean) => (
      <AppScopeProvider scope={scope}>
        <Pane shown={shown} beforeKeys={beforeKeys} />
      </AppScopeProvider>
    );
    let view: ReturnType<typeof render> | null = null;
    shows.forEach((shown, i) => {
      // Set before drawing, because the hook's effects run within the render call and would
      // otherwise see the previous step's value.
      platform.frame.usableFocus = usable[i]!;
      // Later steps rerender the same pane, so what the hook remembers from earlier shows carries
      // over. A fresh render would turn every show into a first one.
      if (view) view.rerender(draw(shown));
      else view = render(draw(shown));
    });
    // The total over all steps of the row, not just the last one.
    expect(platform.frame.firstFocusRequests).toHaveLength(requests);
    // Compares by identity: each request must name the pane itself. Rows expecting 0 requests pass
    // through both loops without a check.
    for (const container of platform.frame.firstFocusRequests) expect(container).toBe(screen.getByTestId('pane'));
    for (const preferred of platform.frame.preferredFocus) expect(preferred).toBe('[data-back-to]');
  });
});
