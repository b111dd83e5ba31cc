import type { SecureStore } from '../secure_store';
import { SerialQueue } from '../serial_queue';

export type SecureStoreHook = (operation: 'read' | 'write' | 'delete', key: string) => Promise<void> | void;

/**
 * Secrets in a Map. Operations run one at a time in call order, as in the
 * browser store, so a test holding a write (`beforeWrite`) also holds what
 * was asked for after it.
 */
export class MemorySecureStore implements SecureStore {
  readonly values: Map<string, string>;
  failReads = false;
  /** Makes writes and deletes reject. */
  failWrites = false;
  /** Awaited before each read. */
  beforeRead: SecureStoreHook | undefined;
  /** Awaited before each write and delete; the failure knobs are checked after it. */
  beforeWrite: SecureStoreHook | undefined;
  private readonly queue = new SerialQueue();

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  read(key: string): Promise<string | null> {
    return this.queue.run(async () => {
      await this.beforeRead?.('read', key);
      if (this.failReads) throw new Error(`MemorySecureStore: read of "${key}" refused`);
      return this.values.get(key) ?? null;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      await this.beforeWrite?.('write', key);
      if (this.failWrites) throw new Error(`MemorySecureStore: write of "${key}" refused`);
      this.values.set(key, value);
    });
  }

  delete(key: string): Promise<void> {
    return this.queue.run(async () => {
      await this.beforeWrite?.('delete', key);
      if (this.failWrites) throw new Error(`MemorySecureStore: delete of "${key}" refused`);
      this.values.delete(key);
    });
  }
}
