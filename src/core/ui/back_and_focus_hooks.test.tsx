// @vitest-environment jsdom
import { useRef, useState, type ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppScope, AppScopeProvider } from '../state/app_scope';
import { readAppSettings } from '../settings';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/testing/memory_platform';
import { NivoBottomSheet } from './bottom_sheet';
import { useTvFirstFocus } from './use_tv_first_focus';

afterEach(cleanup);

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

function mount(platform: MemoryPlatform, view: ReactNode) {
  return render(<AppScopeProvider scope={new AppScope(platform, readAppSettings({}))}>{view}</AppScopeProvider>);
}

describe('a bottom sheet and the system Back key', () => {
  it('Back closes the sheet; a close by its own button takes its history entry along', async () => {
    const platform = createMemoryPlatform();
    const history = platform.backStack;
    mount(platform, <SheetHost />);

    fireEvent.click(screen.getByText('open'));
    expect(history.entries).toHaveLength(3);
    await act(async () => history.pressBack());
    await waitFor(() => expect(screen.queryByTestId('sheet')).toBeNull());
    expect(history.left).toBe(false);

    fireEvent.click(screen.getByText('open'));
    fireEvent.click(screen.getByText('done'));
    expect(history.pendingMoves).toBe(1);
    await act(async () => history.settle());
    // Back on Home, with nothing open, now leaves at the first press.
    history.pressBack();
    expect(history.left).toBe(true);
  });
});

function Pane({ shown, everyDevice }: { shown: boolean; everyDevice: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useTvFirstFocus(ref, shown, { everyDevice, preferred: '[data-back-to]' });
  return (
    <div ref={ref} data-testid="pane">
      <button>first</button>
    </div>
  );
}

describe('the focus when a screen shows', () => {
  it.each([
    // [case, a TV, keys in use, on every device, the shows (true = shown), focus usable before each show, expected requests]
    ['a TV, shown once', true, false, false, [true], [false], 1],
    ['a touch screen', false, false, false, [true, false, true], [false, false, false], 0],
    ['a keyboard user, shown once', false, true, false, [true], [false], 1],
    ['a keyboard user, shown again with the focus left behind', false, true, false, [true, false, true], [false, false, false], 2],
    ['a keyboard user, shown again with the focus still usable', false, true, false, [true, false, true], [false, false, true], 1],
    ['a touch screen, a screen focused on every device, shown twice', false, false, true, [true, false, true], [false, false, false], 1],
    ['a TV, hidden at first', true, false, false, [false, true], [false, false], 1],
    ['a TV, shown again with the focus still usable', true, false, false, [true, false, true], [false, false, true], 1],
    ['a TV, shown again with the focus left behind', true, false, false, [true, false, true], [false, false, false], 2],
  ] as const)('%s', (_, tv, keys, everyDevice, shows, usable, requests) => {
    const platform = createMemoryPlatform();
    platform.device.tv = tv;
    platform.frame.keys = keys;
    const scope = new AppScope(platform, readAppSettings({}));
    const draw = (shown: boolean) => (
      <AppScopeProvider scope={scope}>
        <Pane shown={shown} everyDevice={everyDevice} />
      </AppScopeProvider>
    );
    let view: ReturnType<typeof render> | null = null;
    shows.forEach((shown, i) => {
      platform.frame.usableFocus = usable[i]!;
      if (view) view.rerender(draw(shown));
      else view = render(draw(shown));
    });
    expect(platform.frame.firstFocusRequests).toHaveLength(requests);
    for (const container of platform.frame.firstFocusRequests) expect(container).toBe(screen.getByTestId('pane'));
    for (const preferred of platform.frame.preferredFocus) expect(preferred).toBe('[data-back-to]');
  });
});
