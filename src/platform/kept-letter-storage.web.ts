import { toByteArray } from 'base64-js';
import { createStore, del, delMany, get, keys, set, type UseStore } from 'idb-keyval';

import { randomBytes } from './crypto';
import { blobBase64 } from './file-encoding.web';
import { toHex } from './hex';
import { checkedKeptFileName, type KeptLetterStorage } from './kept-letter-storage-types';

export { type KeptLetterStorage } from './kept-letter-storage-types';

const documentKey = 'inkrover.kept.document';
const tabKey = 'inkrover.kept.tab';

/**
 * The browser preview keeps the unsent letter for its tab: a reload keeps it, closing the tab
 * ends it. The document (the letter's texts and choices, a few kilobytes) is in the tab's session
 * storage, set at once, so a reload straight after typing still finds the last words; the files
 * it names (an attachment, scanned pages) are in IndexedDB, which holds far more than session
 * storage's 5 MB. Each entry is set whole; a write the browser refuses (a spent quota, storage
 * turned off) fails and changes nothing.
 *
 * Files are filed under the tab's own id, so two tabs do not delete each other's. They keep the
 * form they were given in: bytes as bytes, base64 as its text.
 */
export class BrowserKeptLetterStorage implements KeptLetterStorage {
  private readonly open: () => UseStore;
  private readonly session: () => Storage | undefined;
  private opened: UseStore | undefined;

  /** The database is opened on first use, not when the app loads. */
  constructor(
    open: () => UseStore = () => createStore('inkrover-kept-letter', 'files'),
    session: () => Storage | undefined = () => globalThis.sessionStorage,
  ) {
    this.open = open;
    this.session = session;
  }

  private get store(): UseStore {
    this.opened ??= this.open();
    return this.opened;
  }

  /** This tab's prefix for its files; the id lives as long as the tab's session storage. */
  private get prefix(): string {
    const session = this.required();
    let tab = session.getItem(tabKey);
    if (tab === null || !/^[0-9a-f]{16}$/.test(tab)) {
      tab = toHex(randomBytes(8));
      session.setItem(tabKey, tab);
    }
    return `${tab}/`;
  }

  private fileKey(name: string): string {
    return this.prefix + checkedKeptFileName(name);
  }

  async readDocument(): Promise<string | undefined> {
    return this.session()?.getItem(documentKey) ?? undefined;
  }

  async writeDocument(text: string): Promise<void> {
    this.required().setItem(documentKey, text);
  }

  async writeFile(name: string, bytes: Uint8Array): Promise<void> {
    // A view stores its whole buffer; only the bytes it shows are kept.
    const own =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
        ? bytes
        : bytes.slice();
    await set(this.fileKey(name), own, this.store);
  }

  async readFile(name: string): Promise<Uint8Array | undefined> {
    const value: unknown = await get(this.fileKey(name), this.store);
    if (value instanceof Uint8Array) return value;
    if (typeof value !== 'string') return undefined;
    try {
      return toByteArray(value);
    } catch {
      return undefined;
    }
  }

  async writeBase64File(name: string, base64: string): Promise<void> {
    await set(this.fileKey(name), base64, this.store);
  }

  async readBase64File(name: string): Promise<string | undefined> {
    const value: unknown = await get(this.fileKey(name), this.store);
    if (typeof value === 'string') return value;
    if (value instanceof Uint8Array) return blobBase64(new Blob([value.slice()]));
    return undefined;
  }

  async listFiles(): Promise<string[]> {
    return (await this.tabKeys()).map((key) => key.slice(this.prefix.length));
  }

  async deleteFile(name: string): Promise<void> {
    await del(this.fileKey(name), this.store);
  }

  async clear(): Promise<void> {
    this.session()?.removeItem(documentKey);
    if (this.session() === undefined) return;
    await delMany(await this.tabKeys(), this.store);
  }

  private async tabKeys(): Promise<string[]> {
    const prefix = this.prefix;
    const all = await keys(this.store);
    return all.filter((key): key is string => typeof key === 'string' && key.startsWith(prefix));
  }

  private required(): Storage {
    const session = this.session();
    if (session === undefined) throw new Error('No session storage');
    return session;
  }
}

export const keptLetterStorage: KeptLetterStorage = new BrowserKeptLetterStorage();
