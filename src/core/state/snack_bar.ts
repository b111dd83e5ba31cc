import { StateNotifier } from './state_notifier';

export interface SnackMessage {
  readonly id: number;
  readonly text: string;
  /** Drawn on the danger colour: something the user asked for did not happen. */
  readonly error: boolean;
}

/**
 * The app's one snack bar. It lives above the pages and the root view, so a
 * message outlasts the page that showed it (an account deleted from a page
 * that the sign-out then closes).
 */
export class SnackBarNotifier extends StateNotifier<SnackMessage | null> {
  private nextId = 1;

  constructor() {
    super(null);
  }

  show(text: string, { error = false }: { error?: boolean } = {}): void {
    this.state = { id: this.nextId++, text, error };
  }

  /** Hides the message, unless a newer one has taken its place. */
  dismiss(id: number): void {
    if (this.state?.id === id) this.state = null;
  }
}
