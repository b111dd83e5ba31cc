/*
 * Checks the sign-in reducer with a table of transitions, each run as its own test. Every case
 * starts from one shared waiting state, adjusted where needed, applies a single action and names
 * only the fields that should change. Comparing the whole resulting state also catches an action
 * that touches a field it should leave alone.
 */
import { describe, expect, it } from 'vitest';
import { initialSignInState, resendSeconds, signInReducer, type SignInAction, type SignInState } from './sign_in_state';

/** A screen waiting for a code: a number typed, a code half typed, an old error, the resend wait running. */
const waiting: SignInState = {
  ...initialSignInState('PK'),
  identifier: '03001234567',
  code: '123',
  codeSent: true,
  error: 'old error',
  countdown: 12,
  sends: 1,
};

/**
 * One row of the table. `before` is laid over the shared waiting state to reach the starting
 * point; without it the row starts from that state as it is.
 */
interface Transition {
  readonly name: string;
  readonly before?: Partial<SignInState>;
  readonly action: SignInAction;
  /** Only what changes; every other field must stay as it was. */
  readonly changes: Partial<SignInState>;
}

/**
 * Rows without `before` rely on the waiting state's values: its channel is 'whatsapp', so choosing
 * 'whatsapp' must change nothing, and its countdown of 12 must become 11 after one second.
 */
const transitions: Transition[] = [
  { name: 'typing sets the number', action: { type: 'identifierTyped', text: '0300' }, changes: { identifier: '0300' } },
  { name: 'typing sets the code', action: { type: 'codeTyped', text: '1234' }, changes: { code: '1234' } },
  { name: 'a chosen country is kept', action: { type: 'countryChosen', iso2: 'GB' }, changes: { country: 'GB' } },
  {
    name: 'a phone channel focuses its new field even when the old one had no focus',
    before: { channel: 'email' },
    action: { type: 'channelChosen', channel: 'sms', fieldHadFocus: false },
    changes: { channel: 'sms', focusIdentifier: true },
  },
  {
    name: 'a channel without a phone takes the focus only from a field that had it',
    action: { type: 'channelChosen', channel: 'email', fieldHadFocus: false },
    changes: { channel: 'email', focusIdentifier: false },
  },
  {
    name: 'a channel without a phone keeps the focus in the field that had it',
    action: { type: 'channelChosen', channel: 'chat', fieldHadFocus: true },
    changes: { channel: 'chat', focusIdentifier: true },
  },
  {
    name: 'choosing the channel already chosen changes nothing, the focus wish included',
    before: { focusIdentifier: true },
    action: { type: 'channelChosen', channel: 'whatsapp', fieldHadFocus: false },
    changes: {},
  },
  { name: 'a send or a check clears the old error while it runs', action: { type: 'working' }, changes: { busy: true, error: null } },
  {
    name: 'a sent code shows the code form and starts a new resend wait',
    before: { codeSent: false, busy: true, error: null, countdown: 3 },
    action: { type: 'codeSent' },
    changes: { codeSent: true, busy: false, countdown: resendSeconds, sends: 2 },
  },
  { name: 'a failure says why and frees the buttons', before: { busy: true, error: null }, action: { type: 'failed', message: 'Wrong code' }, changes: { busy: false, error: 'Wrong code' } },
  {
    name: 'going back to the number drops the typed code and keeps the resend wait',
    action: { type: 'identifierReopened' },
    changes: { codeSent: false, code: '' },
  },
  { name: 'a second passes off the resend wait', action: { type: 'secondPassed' }, changes: { countdown: 11 } },
  { name: 'the resend wait stops at zero', before: { countdown: 0 }, action: { type: 'secondPassed' }, changes: {} },
];

describe('the sign-in screen state', () => {
  // `$name` puts the row's name in the test title, so a failure points to its transition.
  it.each(transitions)('$name', ({ before, action, changes }) => {
    const start = { ...waiting, ...before };
    // The expected state is built from the same start, so empty `changes` mean the state must come
    // out equal. toEqual compares values, not object identity.
    expect(signInReducer(start, action)).toEqual({ ...start, ...changes });
  });
});
