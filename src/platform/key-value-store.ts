/** The app's encrypted key-value store, as the session sees it. */
export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
  /** A store that holds its entries in memory answers at once, so the start need not wait. */
  readNow?(key: string): string | null;
}

/** Every key the app ever writes; the platform store has no listing, so delete-all walks these. */
export const storeKeys = [
  'access_token',
  'access_expires_at',
  'refresh_token',
  'test_api_key',
  // The letter notices' own: what was last seen, and the user's choices. Sign-out clears them.
  'notice_seen',
  'notices_off',
  'notices_asked',
] as const;

/** Held in memory only: the browser preview and tests. Nothing reaches disk or localStorage. */
export class MemoryStore implements KeyValueStore {
  private readonly entries = new Map<string, string>();

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.entries.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  readNow(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async deleteAll(): Promise<void> {
    this.entries.clear();
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}
