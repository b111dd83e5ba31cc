/*
 * Checks the ask sheet's reducer through a table in which each row is one action with the exact
 * changes it may make. A row starts from one shared mid-conversation state, adjusted by its own
 * overrides, and goes through the reducer once, so rows do not depend on each other or on their
 * order. The expected state is that start with the listed changes laid over it, which means a
 * field altered without being listed fails the row just as a missing change does. Rows that list
 * no changes must also get the very same object back.
 */
import { describe, expect, it } from 'vitest';
import { AiResult, AiTurn } from '../../services/ai_result';
import { AskHistoryItem, type AskHistoryItemFields } from '../../services/ask_flow/recent_asks';
import { WorkingPref } from '../../services/ask_flow/working_pref';
import type { AttachedPhoto } from './photo_chip';
import { initialSheetState, sheetReducer, type SheetAction, type SheetState } from './sheet_state';

/**
 * The answer already on screen in the shared start. It has to be non-null because a loaded working
 * preference touches showWorking only while a result is present; the row for the opposite case
 * sets result to null itself. Its text '4' is also what the shared start holds as remembered and
 * saved, so clearing those marks is visible.
 */
const shown = new AiResult({ answer: '4', steps: ['2 + 2 = 4'], provider: 'deepseek' });
/**
 * The incoming answer, different from the one on screen in text and steps, so a reducer that kept
 * the old result would fail the comparison.
 */
const next = new AiResult({ answer: '12', steps: [], provider: 'deepseek' });
/**
 * The bytes are empty because the reducer only carries the photo along or drops it; no transition
 * reads them.
 */
const photo: AttachedPhoto = { name: 'board.jpg', bytes: () => Promise.resolve(new Uint8Array()) };
/**
 * Overrides that need an open pad use this, so that closing it to null is a real change. The
 * shared start has no pad.
 */
const padOpen = { token: 't1' };
/**
 * Numbered turns make order and dropping visible: after turns 1 to 4, one more answer must leave
 * 2, 3, 4 and the new one, with q1 gone.
 */
const turn = (n: number) => new AiTurn(`q${n}`, `a${n}`);
/**
 * The given fields are spread last, so a row overrides only what it is about: stored({ answer:
 * null }) keeps the question and loses the answer. The default provider is null, which is why the
 * row for a recent answer expects 'history', the fallback of resultFromItem. The fixed creation
 * date keeps the item the same on every run.
 */
const stored = (fields: Partial<AskHistoryItemFields>) =>
  new AskHistoryItem({ kind: 'ai', question: 'What is 3 squared?', answer: '9', steps: [], provider: null, notices: [], matched: null, total: null, createdAt: new Date(0), ...fields });

/** A sheet in the middle of a conversation: an answer shown under the form, a photo attached, old messages and marks. */
const busySheet: SheetState = {
  ...initialSheetState(null, null),
  text: 'And times 3?',
  lastQuestion: 'What is 2 + 2?',
  mode: 'listen',
  result: shown,
  error: 'old error',
  info: 'old info',
  outOfScope: true,
  rememberedAnswer: '4',
  savedAnswer: '4',
  image: photo,
  turns: [turn(1)],
  workingPref: new WorkingPref(true, 0),
};

/**
 * One row of the table: a start, a single action and the difference it makes.
 */
interface Transition {
  /**
   * Becomes the test's title, so a failing row is identified by its sentence.
   */
  readonly name: string;
  /**
   * Laid over the shared start for this row only. It is needed when the shared start would take
   * another branch or already hold the expected value: listening is false there, so the row that
   * ends a listening sets it to true first.
   */
  readonly before?: Partial<SheetState>;
  /**
   * Typed as the reducer's own union, so a row with an unknown action or a missing payload field
   * does not compile.
   */
  readonly action: SheetAction;
  /** Only what changes; every other field must stay as it was. */
  readonly changes: Partial<SheetState>;
}

/**
 * Some expectations come from the shared start rather than from the action. Its working preference
 * is WorkingPref(true, 0), so opening an answer is expected to set showWorking to true. Its
 * outOfScope is true and its photo is attached, so rows that clear them must list that. A value
 * that before already set to the expected one can be left out of changes: the failure row starts
 * with a null result and error and lists neither.
 */
const transitions: Transition[] = [
  { name: 'typing sets the field', action: { type: 'typed', text: 'abc' }, changes: { text: 'abc' } },
  {
    name: 'an ask clears the answer, its messages and marks, and keeps turns, photo, mode and working preference',
    action: { type: 'asking', question: 'And times 3?' },
    changes: { lastQuestion: 'And times 3?', busy: true, result: null, error: null, info: null, outOfScope: false, rememberedAnswer: null, savedAnswer: null },
  },
  {
    name: 'an answer shows in the answer view with the steps the preference opens, and becomes the newest of four turns',
    before: { busy: true, result: null, turns: [turn(1), turn(2), turn(3), turn(4)] },
    action: { type: 'answered', result: next, turn: new AiTurn('And times 3?', '12'), hadImage: true },
    changes: { result: next, busy: false, turns: [turn(2), turn(3), turn(4), new AiTurn('And times 3?', '12')], lastTurnHadImage: true, answerView: true, showWorking: true },
  },
  {
    name: 'a failure leaves its message and no answer',
    before: { busy: true, result: null, error: null, info: null, outOfScope: false },
    action: { type: 'failed', view: { error: null, info: 'outside', outOfScope: true } },
    changes: { busy: false, info: 'outside', outOfScope: true },
  },
  {
    name: 'a loaded working preference opens the steps of an answer already shown',
    action: { type: 'workingPrefLoaded', workingPref: new WorkingPref(true, 3) },
    changes: { workingPref: new WorkingPref(true, 3), showWorking: true },
  },
  {
    name: 'a loaded working preference leaves the steps alone while no answer is shown',
    before: { result: null },
    action: { type: 'workingPrefLoaded', workingPref: new WorkingPref(true, 3) },
    changes: { workingPref: new WorkingPref(true, 3) },
  },
  {
    name: 'the third opening of the steps in a row makes them open by themselves',
    before: { showWorking: false, workingPref: new WorkingPref(false, 2) },
    action: { type: 'workingToggled' },
    changes: { showWorking: true, workingPref: new WorkingPref(true, 3) },
  },
  {
    name: 'closing the steps starts the count again',
    before: { showWorking: true, workingPref: new WorkingPref(false, 2) },
    action: { type: 'workingToggled' },
    changes: { showWorking: false, workingPref: new WorkingPref(false, 0) },
  },
  { name: 'a chosen mode is set', action: { type: 'modeSet', mode: 'watch' }, changes: { mode: 'watch' } },
  { name: 'a removed photo goes', action: { type: 'photoRemoved' }, changes: { image: null } },
  { name: 'a picker that fails says so', action: { type: 'photoFailed', message: 'Could not open camera: no camera' }, changes: { error: 'Could not open camera: no camera' } },
  {
    name: 'a fact that was not stored is not shown as remembered',
    action: { type: 'rememberFailed', message: 'Could not remember' },
    changes: { rememberedAnswer: null, error: 'Could not remember' },
  },
  {
    name: 'New question empties the field and the messages and leaves the answer view, keeping the conversation',
    before: { answerView: true },
    action: { type: 'newQuestion' },
    changes: { answerView: false, text: '', error: null, info: null, outOfScope: false },
  },
  { name: 'starting fresh forgets the turns', before: { lastTurnHadImage: true }, action: { type: 'freshStart' }, changes: { turns: [], lastTurnHadImage: false } },
  {
    name: 'a recent answer opens alone in the answer view, without the photo, the turns or the marks',
    action: { type: 'recentOpened', item: stored({}) },
    changes: {
      text: 'What is 3 squared?',
      lastQuestion: 'What is 3 squared?',
      result: new AiResult({ answer: '9', steps: [], provider: 'history', notices: [] }),
      image: null,
      error: null,
      info: null,
      rememberedAnswer: null,
      savedAnswer: null,
      turns: [],
      answerView: true,
      showWorking: true,
    },
  },
  {
    name: 'a recent ask without an answer fills the field and opens no answer view',
    action: { type: 'recentOpened', item: stored({ answer: null }) },
    changes: { text: 'What is 3 squared?', lastQuestion: 'What is 3 squared?', result: null, image: null, error: null, info: null, rememberedAnswer: null, savedAnswer: null, turns: [] },
  },
  { name: 'a recent video search only fills the field', action: { type: 'recentOpened', item: stored({ kind: 'video', question: 'photosynthesis' }) }, changes: { text: 'photosynthesis' } },
  {
    name: 'a recent practice attempt switches to practice with its sentence',
    action: { type: 'recentOpened', item: stored({ kind: 'practice', question: 'I goes home' }) },
    changes: { mode: 'practice', text: 'I goes home' },
  },
  {
    name: 'a new reading clears the voice notice and starts with no word marked',
    before: { voiceNotice: 'No Urdu voice' },
    action: { type: 'readAloud', changes: { voiceNotice: null, reading: { text: '4', start: null, end: null } } },
    changes: { voiceNotice: null, reading: { text: '4', start: null, end: null } },
  },
  {
    name: 'the spoken word is marked while a reading runs',
    before: { reading: { text: 'two plus two', start: null, end: null } },
    action: { type: 'readingProgress', start: 4, end: 8 },
    changes: { reading: { text: 'two plus two', start: 4, end: 8 } },
  },
  { name: 'a late word of a finished reading changes nothing', action: { type: 'readingProgress', start: 4, end: 8 }, changes: {} },
  { name: 'the handwriting pad opens with the session token', action: { type: 'handwritingOpened', token: 't1' }, changes: { pad: { token: 't1' } } },
  { name: 'handwriting fills an empty field', before: { text: '', pad: padOpen }, action: { type: 'handwritingClosed', text: '2x + 3' }, changes: { text: '2x + 3', pad: null } },
  {
    name: 'handwriting goes after a blank behind typed text',
    before: { text: 'Solve', pad: padOpen },
    action: { type: 'handwritingClosed', text: '2x + 3 = 7' },
    changes: { text: 'Solve 2x + 3 = 7', pad: null },
  },
  { name: 'a pad closed without writing leaves the field', before: { pad: padOpen }, action: { type: 'handwritingClosed', text: null }, changes: { pad: null } },
  { name: 'a pad closed with nothing read leaves the field', before: { pad: padOpen }, action: { type: 'handwritingClosed', text: '' }, changes: { pad: null } },
  {
    name: 'a listening starts from an empty field, its notice replacing the old messages',
    action: { type: 'listeningStarted', notice: 'No Urdu recogniser: listening in English' },
    changes: { listening: true, text: '', error: 'No Urdu recogniser: listening in English', info: null },
  },
  { name: 'a listening without a notice clears the old messages', action: { type: 'listeningStarted', notice: null }, changes: { listening: true, text: '', error: null, info: null } },
  { name: 'the words heard so far replace the field', before: { listening: true, text: 'what is' }, action: { type: 'heard', text: 'what is two plus two' }, changes: { text: 'what is two plus two' } },
  { name: 'the end of a listening keeps what it heard', before: { listening: true }, action: { type: 'listeningEnded' }, changes: { listening: false } },
  { name: 'a listening that already ended ends once', action: { type: 'listeningEnded' }, changes: {} },
  {
    name: 'a failed listening says why and keeps what it heard',
    before: { listening: true },
    action: { type: 'listeningFailed', message: 'Microphone blocked' },
    changes: { listening: false, error: 'Microphone blocked' },
  },
  { name: 'the end of a reading takes its card away', before: { reading: { text: '4', start: 0, end: 1 } }, action: { type: 'readingEnded' }, changes: { reading: null } },
];

describe('the ask sheet state', () => {
  // Each row becomes a test of its own, with $name filled in from the row, so one failing
  // transition does not stop the others from running.
  it.each(transitions)('$name', ({ before, action, changes }) => {
    // A shallow merge: an override such as reading or pad replaces the whole nested object. The
    // new outer object also keeps the shared start unchanged between rows.
    const start = { ...busySheet, ...before };
    // Exactly one action is applied. The reducer must leave start untouched, since the expected
    // state is built from it after this call.
    const after = sheetReducer(start, action);
    // toEqual compares by content, so a freshly built AiResult or WorkingPref in changes matches
    // the one the reducer made. Being the same object is a separate question, which only toBe
    // answers: a late readingProgress with no reading must return start itself, not an equal copy.
    expect(after).toEqual({ ...start, ...changes });
    // An action that changes nothing hands back the same state, so nothing redraws.
    if (Object.keys(changes).length === 0) expect(after).toBe(start);
  });
});
