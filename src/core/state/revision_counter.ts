import { createStore, type StoreApi } from 'zustand/vanilla';

/**
 * A number that only ever rises by one, so that views holding a list can
 * reload when the data under it changed. Views watch `store` with `useStore`.
 */
export class RevisionCounter {
  readonly store: StoreApi<number> = createStore<number>()(() => 0);

  get value(): number {
    return this.store.getState();
  }

  tick(): void {
    this.store.setState(this.store.getState() + 1, true);
  }

  subscribe(listener: (value: number, previous: number) => void): () => void {
    return this.store.subscribe(listener);
  }
}
