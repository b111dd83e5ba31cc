// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import { LibraryCard, UsageCard } from './storage_parts';

// Unmounts after each case; otherwise the next lookup would find two bars with the same label and
// throw.
afterEach(cleanup);

/**
 * Reads the percentage that the bar announces to assistive technology, found by its aria-label.
 */
const filled = (label: string) => Number(screen.getByRole('progressbar', { name: label }).getAttribute('aria-valuenow'));

describe('the usage bars', () => {
  // Both cards get the same figures and must agree. 2048 of 4096 gives 50; 5000 of 4096 stops at
  // 100; a cap of 0 or below gives 0 instead of a division's Infinity or a negative width.
  it.each([
    ['a cap of 0', 500, 0, 0],
    ['a negative cap', 500, -1, 0],
    ['used bytes above the cap', 5000, 4096, 100],
    ['half the cap', 2048, 4096, 50],
    ['nothing used', 0, 4096, 0],
  ])('%s', (_case, used, cap, percent) => {
    render(
      <>
        <UsageCard usedBytes={used} capBytes={cap} count={1} />
        <LibraryCard count={1} usedBytes={used} capBytes={cap} note="" />
      </>,
    );
    expect(filled('Local storage used')).toBe(percent);
    expect(filled('Library used')).toBe(percent);
  });

  it('an empty history reads 0 B and 0 items saved', () => {
    // The cap is 50 × 1024 × 1024 bytes, which is why it reads as 50.00 MB.
    render(<UsageCard usedBytes={0} capBytes={52_428_800} count={0} />);
    const card = screen.getByTestId('storage-usage');
    expect(within(card).getByTestId('storage-usage-used').textContent).toBe('0 B');
    expect(within(card).getByTestId('storage-usage-cap').textContent).toBe('/ 50.00 MB');
    expect(within(card).getByTestId('storage-usage-count').textContent).toBe('0 items saved');
  });
});
