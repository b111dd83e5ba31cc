/**
 * Storage for secrets (the session token). Values never touch plain
 * preferences; the browser form keeps them encrypted at rest.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
