// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyView, LazySlot } from './lazy_view';
import { deferred } from '../../platform/testing/deferred';

afterEach(cleanup);

const Greeting = ({ name }: { name: string }) => <p>{`Hello ${name}`}</p>;
const slot = (view: React.ReactNode) => <LazySlot fallback={<p>waiting</p>}>{view}</LazySlot>;
// A view that suspends must be rendered in an awaited act, or the test renderer never retries it.
const mount = async (view: React.ReactNode) => {
  // Assigned inside the callback, where the compiler cannot follow it, hence the definite
  // assignment.
  let mounted!: ReturnType<typeof render>;
  await act(async () => {
    mounted = render(slot(view));
  });
  return mounted;
};

describe('lazyView', () => {
  it('shows the fallback until the code arrives, then the view with its props', async () => {
    // A promise the test settles by hand, which holds the view in its waiting state for as long as
    // the checks need.
    const code = deferred<typeof Greeting>();
    const View = lazyView(() => code.promise);
    await mount(<View name="Ada" />);
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => code.resolve(Greeting));
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
  });

  it('draws a view fetched ahead in the first pass, with no fallback frame', async () => {
    let fetches = 0;
    const View = lazyView(async () => {
      fetches++;
      return Greeting;
    });
    await View.preload();
    // A plain, synchronous render is enough here: `preload` has stored the component, so the view
    // does not suspend.
    render(slot(<View name="Lin" />));
    expect(screen.getByText('Hello Lin')).toBeTruthy();
    await View.preload();
    // The second `preload` gets the promise kept from the first, so the loader is not called
    // again.
    expect(fetches).toBe(1);
  });

  it('keeps the fallback when the fetch fails, and the next mount fetches again', async () => {
    const attempts = [deferred<typeof Greeting>(), deferred<typeof Greeting>()];
    let call = 0;
    // Each call of the loader takes the next deferred, so the first fetch can fail and the second
    // succeed.
    const View = lazyView(() => attempts[call++]!.promise);
    const first = await mount(<View name="Sam" />);
    await act(async () => attempts[0]!.reject(new Error('offline')));
    expect(screen.getByText('waiting')).toBeTruthy();
    // A boundary that has caught a failure does not reset itself; unmounting gives the next mount
    // a fresh one.
    first.unmount();

    await mount(<View name="Sam" />);
    await act(async () => attempts[1]!.resolve(Greeting));
    expect(await screen.findByText('Hello Sam')).toBeTruthy();
    expect(call).toBe(2);
  });
});
