import type { BackKey, BackStack } from '../../platform/back_stack';

/** What this system writes into each history entry it adds: which run made it, and how many layers deep it is. */
interface BackEntry {
  readonly nivoBack: { readonly run: string; readonly depth: number };
}

function entryDepth(state: unknown, run: string): number | null {
  if (typeof state !== 'object' || state === null || !('nivoBack' in state)) return null;
  const mark = (state as BackEntry).nivoBack;
  if (typeof mark !== 'object' || mark === null || mark.run !== run) return null;
  return Number.isInteger(mark.depth) && mark.depth >= 0 ? mark.depth : null;
}

export interface BackLayerHandle {
  /**
   * The layer was closed by the app itself (its Close button, Escape, a
   * choice made in it): its history entry goes too, so the next Back closes
   * what lies below. Does nothing once the layer is closed.
   */
  dismiss(): void;
}

type LayerState = 'waiting' | 'open' | 'dismissed' | 'closed';

interface Layer {
  readonly close: () => void;
  state: LayerState;
}

/**
 * The open layers (sheets, dialogs, a tab away from Home), each owning one
 * history entry above this run's floor, so the system Back closes the top one
 * and, with nothing open, leaves the app.
 */
export class BackLayers {
  /** `layers[i]` owns the entry at depth `i + 1`; the floor (depth 0) is the entry the app started on. */
  private readonly layers: Layer[] = [];
  /** Layers opened while a move of ours is on its way; their entries are added once it has arrived. */
  private readonly waiting: Layer[] = [];
  private ownMoves = 0;
  private readonly stops: ReadonlyArray<() => void>;

  constructor(
    private readonly stack: BackStack,
    /** Different on every start, so entries left by an earlier run (before a reload) are told apart. */
    private readonly run: string,
  ) {
    // Whatever an earlier run left in this entry, it is this run's floor now, and reopens nothing.
    stack.replace(this.entry(0));
    this.stops = [stack.onPop((state) => this.onPop(state)), stack.onBackKey((key) => this.onKey(key))];
  }

  /** How many layers are open. */
  get depth(): number {
    return this.layers.length;
  }

  /** Opens a layer on top; the system Back calls `close`, after which the layer is gone. */
  open(close: () => void): BackLayerHandle {
    const layer: Layer = { close, state: 'waiting' };
    if (this.ownMoves > 0) this.waiting.push(layer);
    else this.add(layer);
    return { dismiss: () => this.dismiss(layer) };
  }

  /** Stops listening; the history entries stay as they are. */
  dispose(): void {
    for (const stop of this.stops) stop();
  }

  private entry(depth: number): BackEntry {
    return { nivoBack: { run: this.run, depth } };
  }

  private add(layer: Layer): void {
    layer.state = 'open';
    this.layers.push(layer);
    this.stack.push(this.entry(this.layers.length));
  }

  private dismiss(layer: Layer): void {
    if (layer.state === 'waiting') {
      this.waiting.splice(this.waiting.indexOf(layer), 1);
      layer.state = 'closed';
      return;
    }
    if (layer.state !== 'open') return;
    // A layer below the top keeps its entry until everything above it has closed.
    layer.state = 'dismissed';
    this.stepOverDismissedTop();
  }

  /** Goes back over the entries of the top layers the app has already closed. */
  private stepOverDismissedTop(): void {
    let count = 0;
    while (this.layers.length > 0 && this.layers[this.layers.length - 1]!.state === 'dismissed') {
      this.layers.pop()!.state = 'closed';
      count += 1;
    }
    if (count > 0) this.move(-count);
  }

  private move(delta: number): void {
    this.ownMoves += 1;
    this.stack.go(delta);
  }

  /** Closes every layer deeper than `depth`, the top one first. */
  private closeAbove(depth: number): void {
    while (this.layers.length > depth) {
      const layer = this.layers.pop()!;
      const wasOpen = layer.state === 'open';
      layer.state = 'closed';
      if (wasOpen) layer.close();
    }
  }

  private onPop(state: unknown): void {
    if (this.ownMoves > 0) {
      this.ownMoves -= 1;
      // A step of ours with more of them still on the way (two layers closed one after the other):
      // the entry it lands on is on the way down, not where the app means to be, so only the last one counts.
      if (this.ownMoves > 0) return;
    }
    const depth = entryDepth(state, this.run);
    if (depth === null) {
      // Below the floor: an entry an earlier run left (before a reload) or one this app never made.
      const nothingOpen = this.layers.length === 0;
      this.closeAbove(0);
      if (nothingOpen) {
        // Back with nothing open leaves the app: keep going past the old entries.
        this.stack.go(-1);
      } else {
        // Several steps at once (a long press on back): this entry becomes the floor.
        this.stack.replace(this.entry(0));
      }
    } else if (depth > this.layers.length) {
      // Forward onto the entry of a layer that has closed: it does not come back.
      this.move(this.layers.length - depth);
    } else {
      this.closeAbove(depth);
      this.stepOverDismissedTop();
    }
    if (this.ownMoves === 0) {
      for (const layer of this.waiting.splice(0)) this.add(layer);
    }
  }

  private onKey(key: BackKey): boolean {
    // Escape closes what is open but never leaves the app.
    if (key === 'escape' && this.layers.length === 0) return false;
    this.stack.go(-1);
    return true;
  }
}
