import { toByteArray } from 'base64-js';
import { clear, createStore, del, get, keys, set, type UseStore } from 'idb-keyval';

import { blobBase64 } from './file-encoding.web';
import { checkedKeptFileName, type KeptLetterStorage } from './kept-letter-storage-types';

export { type KeptLetterStorage } from './kept-letter-storage-types';

const documentKey = 'document';
const filePrefix = 'file:';

const fileKey = (name: string) => filePrefix + checkedKeptFileName(name);

/**
 * The browser preview keeps the unsent letter in IndexedDB: a reload keeps it, and unlike the
 * tab's session storage (about 5 MB) it holds a large attachment and many scanned pages. Each
 * entry is put in one transaction, so a reader sees the previous value or the new one; a write
 * that the browser refuses (a full quota, storage turned off) fails and changes nothing.
 *
 * Files keep the form they were given in: bytes as bytes, base64 as its text, so the attachment
 * goes in and comes back without a conversion.
 */
export class IndexedDbKeptLetterStorage implements KeptLetterStorage {
  private readonly open: () => UseStore;
  private opened: UseStore | undefined;

  /** The database is opened on first use, not when the app loads. */
  constructor(open: () => UseStore = () => createStore('inkrover-kept-letter', 'entries')) {
    this.open = open;
  }

  private get store(): UseStore {
    this.opened ??= this.open();
    return this.opened;
  }

  async readDocument(): Promise<string | undefined> {
    const text: unknown = await get(documentKey, this.store);
    return typeof text === 'string' ? text : undefined;
  }

  async writeDocument(text: string): Promise<void> {
    await set(documentKey, text, this.store);
  }

  async writeFile(name: string, bytes: Uint8Array): Promise<void> {
    // A view stores its whole buffer; only the bytes it shows are kept.
    const own =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
        ? bytes
        : bytes.slice();
    await set(fileKey(name), own, this.store);
  }

  async readFile(name: string): Promise<Uint8Array | undefined> {
    const value: unknown = await get(fileKey(name), this.store);
    if (value instanceof Uint8Array) return value;
    if (typeof value !== 'string') return undefined;
    try {
      return toByteArray(value);
    } catch {
      return undefined;
    }
  }

  async writeBase64File(name: string, base64: string): Promise<void> {
    await set(fileKey(name), base64, this.store);
  }

  async readBase64File(name: string): Promise<string | undefined> {
    const value: unknown = await get(fileKey(name), this.store);
    if (typeof value === 'string') return value;
    if (value instanceof Uint8Array) return blobBase64(new Blob([value.slice()]));
    return undefined;
  }

  async listFiles(): Promise<string[]> {
    const all = await keys(this.store);
    return all.flatMap((key) =>
      typeof key === 'string' && key.startsWith(filePrefix) ? [key.slice(filePrefix.length)] : [],
    );
  }

  async deleteFile(name: string): Promise<void> {
    await del(fileKey(name), this.store);
  }

  async clear(): Promise<void> {
    await clear(this.store);
  }
}

export const keptLetterStorage: KeptLetterStorage = new IndexedDbKeptLetterStorage();
