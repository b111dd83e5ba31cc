// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { AppScope, AppScopeProvider } from '../../core/state/app_scope';
import { readAppSettings } from '../../core/settings';
import { createMemoryPlatform } from '../../platform/testing/memory_platform';
import { PhotoViewer } from './photo_viewer';

// Unmounts what a test rendered, so its page content does not reach the next one.
afterEach(cleanup);

it('shows the photo from an address of its own, and gives the address back when the photo changes and when it closes', () => {
  const platform = createMemoryPlatform();
  const scope = new AppScope(platform, readAppSettings({}));
  const first = new Blob(['first'], { type: 'image/png' });
  const second = new Blob(['second'], { type: 'image/png' });
  // The same scope and element types each time make rerender update the mounted viewer instead of
  // building a new one.
  const viewer = (file: Blob) => (
    <AppScopeProvider scope={scope}>
      <PhotoViewer open finish={() => {}} file={file} title="Leaf" />
    </AppScopeProvider>
  );
  const shownAddress = () => screen.getByRole('img').getAttribute('src');

  const { rerender, unmount } = render(viewer(first));
  // Comparing the whole list also proves that no second address is live.
  expect([...platform.objectUrls.live.values()]).toEqual([first]);
  expect(platform.objectUrls.live.has(shownAddress()!)).toBe(true);

  rerender(viewer(second));
  // Only the second photo is left, so the first address was revoked on the change, not just
  // replaced in the image.
  expect([...platform.objectUrls.live.values()]).toEqual([second]);
  expect(platform.objectUrls.live.get(shownAddress()!)).toBe(second);

  unmount();
  expect(platform.objectUrls.live.size).toBe(0);
});
