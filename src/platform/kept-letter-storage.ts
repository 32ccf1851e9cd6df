import { Directory, File, Paths } from 'expo-file-system';

import { checkedKeptFileName, type KeptLetterStorage } from './kept-letter-storage-types';

export { type KeptLetterStorage } from './kept-letter-storage-types';

const documentName = /^draft-(\d{1,15})\.json$/;

/**
 * The kept letter in the app's own files folder (not the cache, which Android may clear while
 * the app is away). Excluded from backup and device transfer by the app's backup rules. The
 * folder and file names on the device stay as earlier versions wrote them, so that a letter kept
 * before an update is still found.
 *
 * Layout: `drafts/draft-<n>.json` (the highest n is current), `drafts/files/<name>`, and
 * `drafts/partial/` for writes under way. A write goes to `partial/` first and is moved into
 * place only when complete; moving onto an existing file deletes it first, so the document gets
 * a new name on every write instead and the older one is removed afterwards.
 */
export class FileKeptLetterStorage implements KeptLetterStorage {
  private readonly folder: () => Directory;
  private lastNumber: number | undefined;

  /** The folder is looked up on first use, not when the app loads. */
  constructor(folder: () => Directory = () => new Directory(Paths.document, 'drafts')) {
    this.folder = folder;
  }

  private get root(): Directory {
    return this.folder();
  }

  private get files(): Directory {
    return new Directory(this.root, 'files');
  }

  private get partial(): Directory {
    return new Directory(this.root, 'partial');
  }

  async readDocument(): Promise<string | undefined> {
    // Writes the app was ended in the middle of: never moved into place, so never read.
    if (this.partial.exists) this.partial.delete();
    const current = this.documents().at(-1);
    if (current === undefined) return undefined;
    return current.file.text();
  }

  async writeDocument(text: string): Promise<void> {
    const older = this.documents();
    const number = Math.max(this.lastNumber ?? 0, older.at(-1)?.number ?? 0) + 1;
    this.lastNumber = number;
    const target = new File(this.root, `draft-${number}.json`);
    await this.place(target, (file) => file.write(text));
    for (const { file } of older) file.delete();
  }

  async writeFile(name: string, bytes: Uint8Array): Promise<void> {
    const target = new File(this.files, checkedKeptFileName(name));
    await this.place(target, (file) => file.write(bytes));
  }

  async readFile(name: string): Promise<Uint8Array | undefined> {
    const file = new File(this.files, checkedKeptFileName(name));
    return file.exists ? file.bytes() : undefined;
  }

  async writeBase64File(name: string, base64: string): Promise<void> {
    const target = new File(this.files, checkedKeptFileName(name));
    await this.place(target, (file) => file.write(base64, { encoding: 'base64' }));
  }

  async readBase64File(name: string): Promise<string | undefined> {
    const file = new File(this.files, checkedKeptFileName(name));
    return file.exists ? file.base64() : undefined;
  }

  async listFiles(): Promise<string[]> {
    if (!this.files.exists) return [];
    return this.files.list().flatMap((entry) => (entry instanceof File ? [entry.name] : []));
  }

  async deleteFile(name: string): Promise<void> {
    const file = new File(this.files, checkedKeptFileName(name));
    if (file.exists) file.delete();
  }

  async clear(): Promise<void> {
    this.lastNumber = undefined;
    if (this.root.exists) this.root.delete();
  }

  /** The documents in the folder, oldest first. */
  private documents(): { number: number; file: File }[] {
    if (!this.root.exists) return [];
    const found: { number: number; file: File }[] = [];
    for (const entry of this.root.list()) {
      const match = entry instanceof File ? documentName.exec(entry.name) : null;
      if (match !== null && entry instanceof File)
        found.push({ number: Number(match[1]), file: entry });
    }
    return found.sort((a, b) => a.number - b.number);
  }

  /** Writes into `partial/`, then moves the complete file to `target`. */
  private async place(target: File, write: (file: File) => void): Promise<void> {
    this.partial.create({ intermediates: true, idempotent: true });
    target.parentDirectory.create({ intermediates: true, idempotent: true });
    const temp = new File(this.partial, target.name);
    if (temp.exists) temp.delete();
    write(temp);
    await temp.move(target, { overwrite: true });
  }
}

export const keptLetterStorage: KeptLetterStorage = new FileKeptLetterStorage();
