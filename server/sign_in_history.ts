import type { Store } from './store';

const DAY = 24 * 60 * 60 * 1000;

/** A network stays known to an address this long after the last sign-in on it. */
export const KNOWN_FOR_MS = 30 * DAY;

/**
 * At most this many networks are known to one address at a time. A network is never
 * pushed out to make room: it leaves only when its 30 days are up. So in any 30 days
 * at most twice this many networks hold an own pool of tries (those known when the
 * 30 days begin, and as many taken on as they leave), which is what bounds the guesses.
 */
export const MAX_KNOWN_NETWORKS = 4;

/**
 * The networks (an IPv4 address or an IPv6 /64) each e-mail address or phone number
 * signed in on successfully. Only a right code adds one, so strangers elsewhere can
 * neither add a network nor make theirs look like the owner's.
 */
export class SignInHistory {
  constructor(private readonly store: Store) {}

  isKnown(identifier: string, network: string, now: number): boolean {
    const at = this.store.signedInAt(identifier, network);
    return at !== null && at > now - KNOWN_FOR_MS;
  }

  /** Records a successful sign-in; a network beyond the first four known ones is not taken on. */
  remember(identifier: string, network: string, now: number): void {
    this.store.transaction(() => {
      this.store.pruneSignIns(now - KNOWN_FOR_MS);
      const known = this.isKnown(identifier, network, now);
      if (known || this.store.knownNetworkCount(identifier, now - KNOWN_FOR_MS) < MAX_KNOWN_NETWORKS) {
        this.store.putSignIn(identifier, network, now);
      }
    });
  }
}
