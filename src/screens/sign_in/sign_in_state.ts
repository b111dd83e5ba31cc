import type { SignInChannel } from '../../services/auth';
import { isPhoneChannel } from './sign_in_rules';

/** How long a sent code must be waited for before another may be asked. */
export const resendSeconds = 30;

/** Everything the sign-in screen draws from; changed only by `signInReducer`. */
export interface SignInState {
  readonly identifier: string;
  readonly code: string;
  readonly channel: SignInChannel;
  /** The country whose calling code a phone number is sent with. */
  readonly country: string;
  readonly codeSent: boolean;
  /** A code is being sent or checked. */
  readonly busy: boolean;
  readonly error: string | null;
  /** Seconds until Resend is offered again. */
  readonly countdown: number;
  /** Counts the codes sent, so each send starts its own countdown. */
  readonly sends: number;
  /** The field made anew for the chosen channel takes the focus once drawn. */
  readonly focusIdentifier: boolean;
}

export type SignInAction =
  | { readonly type: 'identifierTyped'; readonly text: string }
  | { readonly type: 'codeTyped'; readonly text: string }
  | { readonly type: 'channelChosen'; readonly channel: SignInChannel; readonly fieldHadFocus: boolean }
  | { readonly type: 'countryChosen'; readonly iso2: string }
  | { readonly type: 'working' }
  | { readonly type: 'codeSent' }
  | { readonly type: 'failed'; readonly message: string }
  | { readonly type: 'identifierReopened' }
  | { readonly type: 'secondPassed' };

export function initialSignInState(country: string): SignInState {
  return {
    identifier: '',
    code: '',
    channel: 'whatsapp',
    country,
    codeSent: false,
    busy: false,
    error: null,
    countdown: 0,
    sends: 0,
    focusIdentifier: false,
  };
}

function changesFor(s: SignInState, action: SignInAction): Partial<SignInState> {
  switch (action.type) {
    case 'identifierTyped':
      return { identifier: action.text };
    case 'codeTyped':
      return { code: action.text };
    case 'channelChosen':
      if (action.channel === s.channel) return {};
      // A phone channel wants its number at once; otherwise the focus stays where the user had it.
      return { channel: action.channel, focusIdentifier: action.fieldHadFocus || isPhoneChannel(action.channel) };
    case 'countryChosen':
      return { country: action.iso2 };
    case 'working':
      return { busy: true, error: null };
    case 'codeSent':
      return { codeSent: true, busy: false, countdown: resendSeconds, sends: s.sends + 1 };
    case 'failed':
      return { busy: false, error: action.message };
    case 'identifierReopened':
      return { codeSent: false, code: '' };
    case 'secondPassed':
      return s.countdown > 0 ? { countdown: s.countdown - 1 } : {};
  }
}

/** The screen's one way to change its state: a pure transition per action. */
export function signInReducer(s: SignInState, action: SignInAction): SignInState {
  const changes = changesFor(s, action);
  return Object.keys(changes).length === 0 ? s : { ...s, ...changes };
}
