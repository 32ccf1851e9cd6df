// Test support: a kept-letter storage whose device is full. Writes of the chosen kinds are refused
// as a full disk or a spent quota refuses them; everything else goes to the storage beneath.
import type { KeptLetterStorage } from '../platform/kept-letter-storage-types';

export type WriteKind = 'document' | 'page' | 'attachment';

export class RefusingStorage implements KeptLetterStorage {
  /** The kinds of write refused now; none at first. */
  refused = new Set<WriteKind>();
  /** How many writes were refused so far. */
  refusals = 0;

  constructor(private readonly beneath: KeptLetterStorage) {}

  refuse(...kinds: WriteKind[]): void {
    this.refused = new Set(kinds);
  }

  private check(kind: WriteKind): void {
    if (!this.refused.has(kind)) return;
    this.refusals += 1;
    throw new Error('No space left on device');
  }

  readDocument() {
    return this.beneath.readDocument();
  }
  async writeDocument(text: string) {
    this.check('document');
    return this.beneath.writeDocument(text);
  }
  async writeFile(name: string, bytes: Uint8Array) {
    this.check('page');
    return this.beneath.writeFile(name, bytes);
  }
  readFile(name: string) {
    return this.beneath.readFile(name);
  }
  async writeBase64File(name: string, base64: string) {
    this.check('attachment');
    return this.beneath.writeBase64File(name, base64);
  }
  readBase64File(name: string) {
    return this.beneath.readBase64File(name);
  }
  listFiles() {
    return this.beneath.listFiles();
  }
  deleteFile(name: string) {
    return this.beneath.deleteFile(name);
  }
  clear() {
    return this.beneath.clear();
  }
}
