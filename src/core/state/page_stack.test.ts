/*
 * Checks that the promises returned by `PageStack.push` settle when pages close, whether through
 * `close` or `closeAll`.
 */
import { describe, expect, it } from 'vitest';
import { PageStack } from './page_stack';

const view = () => null;

describe('PageStack', () => {
  it('resolves each push once its page closes, and closing a lower page closes those above it', async () => {
    const pages = new PageStack();
    const closed: string[] = [];
    const lower = pages.push(view).then(() => closed.push('lower'));
    const upper = pages.push(view).then(() => closed.push('upper'));
    // Taken before closing: `close` assigns a new array, so the ids must be kept from this one.
    const [first, second] = pages.state;
    expect(pages.state).toHaveLength(2);

    pages.close(first!.id);
    await Promise.all([lower, upper]);
    expect(pages.state).toEqual([]);
    // `close` settles the removed pages in reverse, so `upper` resolves first although it was
    // pushed last.
    expect(closed).toEqual(['upper', 'lower']);

    // A second close of a page already gone changes nothing.
    pages.close(second!.id);
    expect(pages.state).toEqual([]);
  });

  it('closeAll empties the stack and settles every waiter', async () => {
    const pages = new PageStack();
    const done = Promise.all([pages.push(view), pages.push(view), pages.push(view)]);
    pages.closeAll();
    await done;
    expect(pages.state).toEqual([]);
  });
});
