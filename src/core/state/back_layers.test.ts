/*
 * Plays short scripts of opens, dismissals, Back presses and reloads against `BackLayers` on an
 * in-memory history. `run` carries out one script and returns the history, the latest `BackLayers`
 * and the names whose close callback ran; the table test compares these with what the case
 * expects. The last two tests skip the scripts and write history entries by hand, to cover marks
 * left by another run and marks with an unusable shape.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackStack, otherPage } from '../../platform/testing/memory_back_stack';
import { BackLayers, type BackLayerHandle } from './back_layers';

/**
 * One scripted action. The name given to `open` is how a later `dismiss` finds its handle.
 * `forward` and `go` settle at once, while a `dismiss` leaves its step back pending until a
 * `settle`, which lets a script act in between.
 */
type Step =
  | { open: string }
  | { dismiss: string }
  | 'back'
  | 'forward'
  | 'settle'
  | 'reload'
  | { go: number }
  | { key: 'back' | 'escape'; handled: boolean };

interface Case {
  readonly name: string;
  readonly steps: readonly Step[];
  /** The layers the system Back closed, in order. */
  readonly closedByBack: readonly string[];
  readonly left: boolean;
  /**
   * Layers still open at the end, and also the depth the current history entry must carry if the
   * app was not left.
   */
  readonly openAfter: number;
}

/** Runs the steps against one page's history; every dismiss is settled only where the script says so. */
function run(steps: readonly Step[]) {
  const history = new MemoryBackStack();
  // Gives each start its own run name. After a reload `run-2` finds `run-1` marks in the older
  // entries, and `entryDepth` returns null for them, so they count as below the floor.
  let runNumber = 1;
  let layers = new BackLayers(history, `run-${runNumber}`);
  const handles = new Map<string, BackLayerHandle>();
  const closedByBack: string[] = [];
  for (const step of steps) {
    // The plain string steps are matched first, because the `in` tests further down would throw on
    // a string.
    if (step === 'back') history.pressBack();
    else if (step === 'forward') {
      history.go(1);
      history.settle();
    } else if (step === 'settle') history.settle();
    else if (step === 'reload') {
      history.reload();
      runNumber += 1;
      // The history is kept but the open layers are not: the new instance has depth 0 and marks
      // the current entry as its floor.
      layers = new BackLayers(history, `run-${runNumber}`);
    } else if ('open' in step) {
      const name = step.open;
      // `BackLayers` calls this callback from `closeAbove` only, not from `dismiss`, so the list
      // holds what a move through the history closed, in that order.
      handles.set(name, layers.open(() => closedByBack.push(name)));
    } else if ('dismiss' in step) handles.get(step.dismiss)!.dismiss();
    else if ('go' in step) {
      history.go(step.go);
      history.settle();
    } else expect(history.pressKey(step.key), `key ${step.key}`).toBe(step.handled);
  }
  return { history, layers, closedByBack };
}

/**
 * Two cases traced. Page and dialog own depths 1 and 2; dismissing both sends two moves of -1, so
 * `ownMoves` is 2. The first arrival is only counted down, the second lands on depth 0, and `ask`
 * then gets depth 1. With `tab`, `ask` and `documents` at depths 1 to 3, going -2 lands on depth
 * 1, so `closeAbove(1)` closes `documents`, then `ask`, and leaves `tab` open.
 */
const cases: Case[] = [
  { name: 'Back closes an open sheet, and the next Back leaves', steps: [{ open: 'ask' }, 'back'], closedByBack: ['ask'], left: false, openAfter: 0 },
  { name: 'Back on Home with nothing open leaves the app', steps: ['back'], closedByBack: [], left: true, openAfter: 0 },
  {
    name: 'a sheet over a tab: Back closes the sheet, then returns Home, then leaves',
    steps: [{ open: 'tab' }, { open: 'sheet' }, 'back', 'back', 'back'],
    closedByBack: ['sheet', 'tab'],
    left: true,
    openAfter: 0,
  },
  {
    name: 'a sheet closed by its own button takes its entry along: one Back then leaves',
    steps: [{ open: 'ask' }, { dismiss: 'ask' }, 'settle', 'back'],
    closedByBack: [],
    left: true,
    openAfter: 0,
  },
  {
    name: 'a sheet closed by its button and Back at once still needs no second press over a tab',
    steps: [{ open: 'tab' }, { open: 'ask' }, { dismiss: 'ask' }, 'settle', 'back'],
    closedByBack: ['tab'],
    left: false,
    openAfter: 0,
  },
  {
    name: 'a sheet opened while the previous one is still stepping back gets its entry afterwards',
    steps: [{ open: 'language' }, { dismiss: 'language' }, { open: 'ask' }, 'settle', 'back'],
    closedByBack: ['ask'],
    left: false,
    openAfter: 0,
  },
  {
    name: 'a sheet opened and closed before its entry was added leaves nothing behind',
    steps: [{ open: 'language' }, { dismiss: 'language' }, { open: 'ask' }, { dismiss: 'ask' }, 'settle'],
    closedByBack: [],
    left: false,
    openAfter: 0,
  },
  {
    name: 'a dialog and the page under it closed one after the other, before either step back arrived, leave the app on its floor',
    steps: [{ open: 'page' }, { open: 'dialog' }, { dismiss: 'dialog' }, { dismiss: 'page' }, 'settle', { open: 'ask' }, 'back'],
    closedByBack: ['ask'],
    left: false,
    openAfter: 0,
  },
  {
    name: 'a lower layer closed by the app is stepped over once the top one closes',
    steps: [{ open: 'tab' }, { open: 'ask' }, { dismiss: 'tab' }, 'back', 'back'],
    closedByBack: ['ask'],
    left: true,
    openAfter: 0,
  },
  {
    name: 'dismissing twice, or after Back closed it, moves nothing',
    steps: [{ open: 'ask' }, 'back', { dismiss: 'ask' }, { dismiss: 'ask' }, 'settle', { open: 'language' }, 'back'],
    closedByBack: ['ask', 'language'],
    left: false,
    openAfter: 0,
  },
  {
    name: 'Forward onto a closed sheet\'s entry does not reopen it',
    steps: [{ open: 'ask' }, 'back', 'forward', 'settle', 'back'],
    closedByBack: ['ask'],
    left: true,
    openAfter: 0,
  },
  {
    name: 'several steps back at once close every layer above the entry reached',
    steps: [{ open: 'tab' }, { open: 'ask' }, { open: 'documents' }, { go: -2 }],
    closedByBack: ['documents', 'ask'],
    left: false,
    openAfter: 1,
  },
  {
    name: 'after a reload on a tab, the old entries reopen nothing and Back on Home leaves',
    steps: [{ open: 'tab' }, { open: 'ask' }, 'reload', 'back'],
    closedByBack: [],
    left: true,
    openAfter: 0,
  },
  {
    name: 'after a reload a sheet opened anew closes with one Back, the next leaves',
    steps: [{ open: 'tab' }, 'reload', { open: 'ask' }, 'back', 'back'],
    closedByBack: ['ask'],
    left: true,
    openAfter: 0,
  },
  {
    name: 'jumping below the floor with layers open closes them and stays in the app',
    steps: [{ open: 'tab' }, 'reload', { open: 'ask' }, { go: -2 }, 'settle', 'back'],
    closedByBack: ['ask'],
    left: true,
    openAfter: 0,
  },
  {
    name: 'a remote\'s Back key takes the same path: closes the sheet, then leaves',
    steps: [{ open: 'ask' }, { key: 'back', handled: true }, { key: 'back', handled: true }],
    closedByBack: ['ask'],
    left: true,
    openAfter: 0,
  },
  {
    name: 'Escape closes a tab but never leaves the app',
    steps: [{ open: 'tab' }, { key: 'escape', handled: true }, { key: 'escape', handled: false }],
    closedByBack: ['tab'],
    left: false,
    openAfter: 0,
  },
];

describe('BackLayers', () => {
  it.each(cases)('$name', ({ steps, closedByBack, left, openAfter }) => {
    const result = run(steps);
    // Scripts may end with a move still pending, so it is delivered before anything is compared.
    result.history.settle();
    expect(result.closedByBack).toEqual(closedByBack);
    expect(result.history.left).toBe(left);
    expect(result.layers.depth).toBe(openAfter);
    if (!left) {
      // The history agrees with what is open: one entry per layer above the floor.
      expect(result.history.currentState()).toMatchObject({ nivoBack: { depth: openAfter } });
    }
  });

  it('the floor replaces what an earlier run left in the entry, so a reload reopens nothing', () => {
    const history = new MemoryBackStack();
    history.replace({ nivoBack: { run: 'before', depth: 3 } });
    // Built only for what its constructor does: it replaces the current entry with depth 0 of this
    // run.
    new BackLayers(history, 'now');
    expect(history.currentState()).toEqual({ nivoBack: { run: 'now', depth: 0 } });
    expect(history.entries).toHaveLength(2);
  });

  // Each value fails in `entryDepth` at its own point: not an object, no mark inside, a negative
  // depth, a fractional depth. The last two carry this run's own name, so the depth check alone
  // must reject them.
  it.each([null, 'text', { nivoBack: null }, { nivoBack: { run: 'now', depth: -1 } }, { nivoBack: { run: 'now', depth: 1.5 } }])(
    'an entry holding %j, which this run did not write, counts as below the floor',
    (odd) => {
      const history = new MemoryBackStack();
      // The run starts at index 2, which becomes the floor. Opening a layer adds index 3, so going
      // back 2 lands on index 1, the odd entry.
      history.entries = [otherPage, odd, null];
      history.index = 2;
      const layers = new BackLayers(history, 'now');
      const closed: string[] = [];
      layers.open(() => closed.push('ask'));
      history.go(-2);
      history.settle();
      expect(closed).toEqual(['ask']);
      expect(layers.depth).toBe(0);
      // A layer was open, so the odd entry becomes the new floor. With nothing open, `onPop` would
      // have gone one further back.
      expect(history.left).toBe(false);
    },
  );
});
