import { StateNotifier } from './state_notifier';

/**
 * A number that only ever rises by one, so that views holding a list can
 * reload when the data under it changed. Views watch it with `useWatch`.
 */
export class RevisionCounter extends StateNotifier<number> {
  constructor() {
    super(0);
  }

  get value(): number {
    return this.state;
  }

  tick(): void {
    this.state = this.state + 1;
  }
}
