import { describe, expect, it } from 'vitest';
import { SnackBarNotifier } from './snack_bar';

describe('SnackBarNotifier', () => {
  it('a new message takes the place of the shown one, which a late close of the old one leaves standing', () => {
    const bar = new SnackBarNotifier();
    bar.show('Saved to your library');
    const first = bar.state!;
    bar.show('Note saved');
    const second = bar.state!;
    expect(second).toEqual({ id: expect.any(Number), text: 'Note saved', error: false });
    expect(second.id).not.toBe(first.id);

    // The first bar's hide timer or swipe arrives after the second was shown.
    bar.dismiss(first.id);
    expect(bar.state).toBe(second);

    // The same text again is a new message: the bar shows it afresh with its full time.
    bar.show('Note saved');
    expect(bar.state!.id).not.toBe(second.id);
    bar.dismiss(second.id);
    expect(bar.state?.text).toBe('Note saved');
    bar.dismiss(bar.state!.id);
    expect(bar.state).toBeNull();
  });
});
