import type { ImagePicker, ImageSource, PickedImage } from '../pickers';

/**
 * A picker that hands out what a test queued, one per pick: an image, null
 * (the user cancelled) or an error (the picker failed). An empty queue cancels.
 */
export class FakeImagePicker implements ImagePicker {
  readonly queue: (PickedImage | null | Error)[] = [];
  /** The source of every pick, in order. */
  readonly sources: ImageSource[] = [];

  next(...outcomes: (PickedImage | null | Error)[]): this {
    this.queue.push(...outcomes);
    return this;
  }

  pickImage(source: ImageSource): Promise<PickedImage | null> {
    this.sources.push(source);
    const outcome = this.queue.shift() ?? null;
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
  }
}
