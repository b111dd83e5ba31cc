import type { SecureStore } from '../secure_store';
import { generateSecretKey, openSecret, sealSecret } from '../secret_box';
import { SerialQueue } from '../serial_queue';

export interface IndexedDbSecureStoreOptions {
  readonly indexedDB?: IDBFactory;
  readonly crypto?: Crypto;
  /** Another name keeps a test's data apart from the app's. */
  readonly databaseName?: string;
}

const keyStore = 'keys';
const valueStore = 'values';
const masterKeyId = 'master';

/**
 * Secrets in IndexedDB, each sealed with AES-GCM under one non-extractable
 * key that is itself kept in IndexedDB as a CryptoKey object. Nothing here
 * ever logs or returns a value except through `read`.
 */
export class IndexedDbSecureStore implements SecureStore {
  private readonly factory: IDBFactory | undefined;
  private readonly crypto: Crypto | undefined;
  private readonly databaseName: string;
  private readonly queue = new SerialQueue();
  private database: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(options: IndexedDbSecureStoreOptions = {}) {
    this.factory = options.indexedDB;
    this.crypto = options.crypto;
    this.databaseName = options.databaseName ?? 'nivo-secure';
  }

  read(name: string): Promise<string | null> {
    return this.queue.run(async () => {
      const db = await this.open();
      const record = await request(db.transaction(valueStore, 'readonly').objectStore(valueStore).get(name));
      if (record === undefined) return null;
      return openSecret(this.webCrypto.subtle, await this.masterKey(), record, name);
    });
  }

  write(name: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      const db = await this.open();
      const sealed = await sealSecret(this.webCrypto, await this.masterKey(), value, name);
      const tx = db.transaction(valueStore, 'readwrite');
      tx.objectStore(valueStore).put(sealed, name);
      await completion(tx);
    });
  }

  delete(name: string): Promise<void> {
    return this.queue.run(async () => {
      const db = await this.open();
      const tx = db.transaction(valueStore, 'readwrite');
      tx.objectStore(valueStore).delete(name);
      await completion(tx);
    });
  }

  private get webCrypto(): Crypto {
    return this.crypto ?? globalThis.crypto;
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.factory ?? globalThis.indexedDB, this.databaseName).then(
      (db) => {
        const forget = (): void => {
          this.database = null;
          this.key = null;
        };
        // Another tab upgrading or the browser clearing site data closes
        // this connection; the next call opens a fresh one.
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        return db;
      },
      (error: unknown) => {
        this.database = null;
        throw error;
      },
    );
    return this.database;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const stored: unknown = await request(db.transaction(keyStore, 'readonly').objectStore(keyStore).get(masterKeyId));
    if (stored instanceof CryptoKey) return stored;
    // Generated outside the transaction (an await inside would let it
    // commit early), then kept only if no other tab stored one meanwhile:
    // the get and the add share one read-write transaction, so two tabs
    // cannot both win.
    const fresh = await generateSecretKey(this.webCrypto.subtle);
    const tx = db.transaction(keyStore, 'readwrite');
    const store = tx.objectStore(keyStore);
    let chosen: CryptoKey = fresh;
    store.get(masterKeyId).onsuccess = (event) => {
      const existing: unknown = (event.target as IDBRequest).result;
      if (existing instanceof CryptoKey) chosen = existing;
      else store.put(fresh, masterKeyId);
    };
    await completion(tx);
    return chosen;
  }
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const opening = factory.open(name, 1);
  opening.onupgradeneeded = () => {
    const db = opening.result;
    if (!db.objectStoreNames.contains(keyStore)) db.createObjectStore(keyStore);
    if (!db.objectStoreNames.contains(valueStore)) db.createObjectStore(valueStore);
  };
  return request(opening);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

// Writes count as done only when their transaction has committed.
function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}
