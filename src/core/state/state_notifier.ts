import { createStore, type StoreApi } from 'zustand/vanilla';

/**
 * A piece of app-wide state: one value in a zustand vanilla store.
 * Views watch `store`; services read `state` and listen with `subscribe`.
 */
export abstract class StateNotifier<T> {
  readonly store: StoreApi<T>;

  protected constructor(initial: T) {
    this.store = createStore<T>()(() => initial);
  }

  get state(): T {
    return this.store.getState();
  }

  protected set state(value: T) {
    this.store.setState(value, true);
  }

  subscribe(listener: (state: T, previous: T) => void): () => void {
    return this.store.subscribe(listener);
  }
}
