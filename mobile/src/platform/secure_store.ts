/**
 * Key-value store for secrets. Android keeps values in the platform key store
 * (expo-secure-store); the web keeps them AES-GCM encrypted in localStorage
 * under a non-extractable key held in IndexedDB; tests use memory.
 */
export abstract class SecureStore {
  abstract read(key: string): Promise<string | null>;
  /** Writing `null` removes the key. */
  abstract write(key: string, value: string | null): Promise<void>;
  abstract delete(key: string): Promise<void>;
}

export class MemorySecureStore extends SecureStore {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string | null): Promise<void> {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
