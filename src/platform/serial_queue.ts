/**
 * Runs async operations one at a time, in the order they were asked for.
 * A write whose encryption takes longer must not land after a delete that
 * was asked for later (a token coming back after sign-out).
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    // A failed operation is its caller's to handle; the queue moves on.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
