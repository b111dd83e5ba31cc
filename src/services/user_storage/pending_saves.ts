import { errorText } from '../../core/error_text';
import { parseJsonList } from '../../core/json_list';
import { prefKeys, readPref, removePref, writePref } from '../../core/prefs/pref_keys';
import type { DebugLog } from '../../platform/log';
import type { Preferences } from '../../platform/prefs';
import { SerialQueue } from '../../platform/serial_queue';

/** One entry row as it will be inserted, kept until the database has it. */
export interface PendingSave {
  readonly userId: string;
  readonly kind: string;
  readonly title: string;
  /** The payload's JSON text, exactly as the row will hold it. */
  readonly payload: string;
  readonly bytes: number;
  readonly createdAt: number;
}

/** Larger payloads are not copied into preferences, whose whole store is a few megabytes. */
export const pendingSaveLimit = 64 * 1024;

function isPendingSave(value: unknown): value is PendingSave {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.userId === 'string' &&
    typeof v.kind === 'string' &&
    typeof v.title === 'string' &&
    typeof v.payload === 'string' &&
    Number.isSafeInteger(v.bytes) &&
    Number.isSafeInteger(v.createdAt)
  );
}

/** The saves in a stored list; text this app could not have written reads as none. */
export function parsePendingSaves(text: string | null): PendingSave[] {
  return parseJsonList(text, isPendingSave);
}

/**
 * Saves the database has not confirmed yet, copied into preferences the
 * moment they are asked for. The database lives in a worker that starts
 * with the app; a reload in the first second or two kills it before a first
 * save lands, and this copy is what the next start writes in its place.
 *
 * The list read at start is kept apart until the store has taken it
 * (`takeEarlier`), and every write of the list carries it, so a save made
 * meanwhile cannot overwrite it.
 */
export class PendingSaves {
  private readonly queue = new SerialQueue();
  private readonly held = new Map<number, PendingSave>();
  private earlier: PendingSave[] = [];
  private nextToken = 1;

  constructor(
    private readonly prefs: Preferences,
    private readonly log: DebugLog,
  ) {
    void this.queue.run(async () => {
      try {
        this.earlier = parsePendingSaves(await readPref(this.prefs, prefKeys.pendingSaves));
      } catch (error) {
        this.log.line(`PendingSaves: reading failed: ${errorText(error)}`);
      }
    });
  }

  /** Keeps `save` until `release` is called with the token; 0 when it is too large to keep. */
  hold(save: PendingSave): number {
    if (save.payload.length + save.title.length > pendingSaveLimit) return 0;
    const token = this.nextToken++;
    this.held.set(token, save);
    this.store();
    return token;
  }

  /** The database has the save (or refused it for good): forget the copy. */
  release(token: number): void {
    if (this.held.delete(token)) this.store();
  }

  /** The saves an earlier run left behind, handed over once; resolves after the start's read. */
  async takeEarlier(): Promise<PendingSave[]> {
    return this.queue.run(async () => this.earlier);
  }

  /** The earlier saves are in the database now. */
  earlierTaken(): void {
    if (this.earlier.length === 0) return;
    this.earlier = [];
    this.store();
  }

  /** Every copy kept, earlier and current: what a write of the list holds. */
  private all(): PendingSave[] {
    return [...this.earlier, ...this.held.values()];
  }

  private store(): void {
    // Queued behind the start's read, which a browser answers at once, so
    // the list is written long before a person can reload the page.
    void this.queue.run(async () => {
      const saves = this.all();
      try {
        if (saves.length === 0) await removePref(this.prefs, prefKeys.pendingSaves);
        else await writePref(this.prefs, prefKeys.pendingSaves, JSON.stringify(saves));
      } catch (error) {
        this.log.line(`PendingSaves: writing failed: ${errorText(error)}`);
      }
    });
  }
}
