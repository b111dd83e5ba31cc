import type { FilePicker, PickedFile } from '../file_picker';

/**
 * A picker that hands out what a test queued, one per pick: a file, null
 * (the user cancelled) or an error (the picker failed). An empty queue cancels.
 */
export class FakeFilePicker implements FilePicker {
  readonly queue: (PickedFile | null | Error)[] = [];

  next(...outcomes: (PickedFile | null | Error)[]): this {
    this.queue.push(...outcomes);
    return this;
  }

  pickFile(): Promise<PickedFile | null> {
    const outcome = this.queue.shift() ?? null;
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
  }
}

/** A named Blob, as a picked file. */
export function pickedFile(name: string, bytes: Uint8Array | string, type = ''): PickedFile {
  return Object.assign(new Blob([bytes as BlobPart], { type }), { name });
}
