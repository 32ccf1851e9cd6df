import { fromByteArray, toByteArray } from 'base64-js';

import { checkedKeptFileName, type KeptLetterStorage } from './kept-letter-storage-types';

export { type KeptLetterStorage } from './kept-letter-storage-types';

const prefix = 'inkrover.draft.';
const documentKey = `${prefix}document`;
const filePrefix = `${prefix}file.`;

/**
 * The browser preview keeps the kept letter in the tab's session storage, so a reload keeps it and
 * closing the tab ends it. Each entry is set whole, so a reader never sees half a write. A file
 * too large for the storage's quota makes the write fail; the previous kept letter stays as it was.
 */
export class SessionKeptLetterStorage implements KeptLetterStorage {
  private readonly storage: () => Storage | undefined;

  constructor(storage: () => Storage | undefined = () => globalThis.sessionStorage) {
    this.storage = storage;
  }

  async readDocument(): Promise<string | undefined> {
    return this.storage()?.getItem(documentKey) ?? undefined;
  }

  async writeDocument(text: string): Promise<void> {
    this.required().setItem(documentKey, text);
  }

  async writeFile(name: string, bytes: Uint8Array): Promise<void> {
    this.required().setItem(filePrefix + checkedKeptFileName(name), fromByteArray(bytes));
  }

  async readFile(name: string): Promise<Uint8Array | undefined> {
    const text = this.storage()?.getItem(filePrefix + checkedKeptFileName(name));
    if (text == null) return undefined;
    try {
      return toByteArray(text);
    } catch {
      return undefined;
    }
  }

  // Files are held as base64 text here anyway, so these cost no conversion.
  async writeBase64File(name: string, base64: string): Promise<void> {
    this.required().setItem(filePrefix + checkedKeptFileName(name), base64);
  }

  async readBase64File(name: string): Promise<string | undefined> {
    return this.storage()?.getItem(filePrefix + checkedKeptFileName(name)) ?? undefined;
  }

  async listFiles(): Promise<string[]> {
    return this.keys()
      .filter((key) => key.startsWith(filePrefix))
      .map((key) => key.slice(filePrefix.length));
  }

  async deleteFile(name: string): Promise<void> {
    this.storage()?.removeItem(filePrefix + checkedKeptFileName(name));
  }

  async clear(): Promise<void> {
    const storage = this.storage();
    for (const key of this.keys()) storage?.removeItem(key);
  }

  private keys(): string[] {
    const storage = this.storage();
    if (storage === undefined) return [];
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      if (key !== null && key.startsWith(prefix)) keys.push(key);
    }
    return keys;
  }

  private required(): Storage {
    const storage = this.storage();
    if (storage === undefined) throw new Error('No session storage');
    return storage;
  }
}

export const keptLetterStorage: KeptLetterStorage = new SessionKeptLetterStorage();
