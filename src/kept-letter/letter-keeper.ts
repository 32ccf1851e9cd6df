import { isJsonObject, member, type JsonObject } from '../models/json';
import { PreparedLetter } from '../models/prepared-letter';
import type { KeptLetterStorage } from '../platform/kept-letter-storage-types';
import type { Attachment } from '../letter/attachment';
import type { PricedLetter } from '../letter/compose-flow';
import {
  BadKeptLetter,
  decodeDocument,
  type KeptCompose,
  type KeptLetter,
  type KeptLetterDocument,
  encodeDocument,
  type FileRef,
} from './kept-letter';

export interface LetterKeeperOptions {
  storage: KeptLetterStorage;
  /** A fresh file name each call. */
  newFileName: (kind: 'attachment' | 'page') => string;
  /** How long changes gather before they are written. */
  debounceMs?: number;
}

/**
 * Keeps the one unsent letter on the device until it is sent, discarded or the user signs out.
 * Saves are debounced and run one at a time; the document is written only after the files it
 * names, and files no document names are deleted afterwards, so a kept letter on disk is always
 * complete. Nothing of the kept letter's content is ever logged.
 */
export class LetterKeeper {
  private readonly options: LetterKeeperOptions;
  private readonly debounceMs: number;
  private account: string | undefined;
  /** The last account that was known, kept while none is (between sign-out and sign-in). */
  private lastAccount: string | undefined;
  /** The compose screen's part of the kept letter and the scan screen's pages, as last reported. */
  private compose: KeptCompose | undefined;
  private pages: Uint8Array[] | undefined;
  /** A change not yet written. */
  private dirty = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private queue: Promise<void> = Promise.resolve();
  /**
   * Files on disk by name, with what they hold: a page's bytes or the attachment itself, matched
   * by identity, so an unchanged attachment or page is not written again.
   */
  private readonly kept = new Map<string, Uint8Array | Attachment>();
  private restored: KeptLetter | undefined;
  /** The last save failed: what the device holds is older than what was reported. */
  private failing = false;
  private readonly failureListeners = new Set<() => void>();
  private restoredPages: Uint8Array[] | undefined;

  constructor(options: LetterKeeperOptions) {
    this.options = options;
    this.debounceMs = options.debounceMs ?? 500;
  }

  /**
   * Whose letters are saved from now on. Until an account is known nothing is written: a kept letter
   * always records its account, so that another account never sees it.
   */
  setAccount(account: string | undefined): void {
    if (account === this.account) return;
    this.account = account;
    if (account === undefined) return;
    if (this.lastAccount !== undefined && this.lastAccount !== account) {
      // Another account signed in: what was waiting belongs to the one before.
      this.compose = undefined;
      this.pages = undefined;
      this.dirty = false;
    }
    this.lastAccount = account;
    if (this.dirty) this.schedule();
  }

  /** The compose screen's state changed: saved soon, together with the scan pages. */
  saveCompose(draft: KeptCompose): void {
    this.compose = draft;
    this.changed();
  }

  /** The scan screen's pages changed; undefined once the scan screen has closed. */
  saveScanPages(pages: Uint8Array[] | undefined): void {
    this.pages = pages;
    if (this.compose !== undefined) this.changed();
  }

  /** Writes what is waiting now, and resolves once every save so far is on disk. */
  flush(): Promise<void> {
    this.cancelTimer();
    const compose = this.compose;
    const account = this.account;
    if (this.dirty && compose !== undefined && account !== undefined) {
      this.dirty = false;
      const draft: KeptLetter = { ...compose, scanPages: this.pages };
      this.enqueue(async () => {
        try {
          await this.write(account, draft);
        } catch (error) {
          this.saveFailed();
          throw error;
        }
        this.failing = false;
      });
    }
    return this.queue;
  }

  /**
   * Hears a save that fails after the last one succeeded, once per run of failed saves: the
   * letter on the device stays as it was last kept whole, and the screen can say so.
   */
  onSaveFailed(listener: () => void): () => void {
    this.failureListeners.add(listener);
    return () => {
      this.failureListeners.delete(listener);
    };
  }

  /** Drops any waiting save and deletes the kept letter and its files. */
  remove(): Promise<void> {
    this.cancelTimer();
    this.failing = false;
    this.compose = undefined;
    this.pages = undefined;
    this.dirty = false;
    this.restored = undefined;
    this.restoredPages = undefined;
    this.enqueue(async () => {
      this.kept.clear();
      await this.options.storage.clear();
    });
    return this.queue;
  }

  /**
   * Reads the kept letter of `account` and holds it for `takeRestored`. A kept letter of another
   * account, or one that cannot be read whole, is deleted instead.
   */
  load(account: string): Promise<KeptLetter | undefined> {
    let result: KeptLetter | undefined;
    this.enqueue(async () => {
      result = await this.read(account);
      this.restored = result;
    });
    return this.queue.then(() => result);
  }

  /** Sign-out: the kept letter is the user's, like the rest of their files. */
  signOut(): Promise<void> {
    this.account = undefined;
    return this.remove();
  }

  /** The kept letter that `load` found, handed out once (to the compose screen it reopens). */
  takeRestored(): KeptLetter | undefined {
    const draft = this.restored;
    this.restored = undefined;
    this.restoredPages = draft?.scanPages;
    return draft;
  }

  /** The scan pages of the kept letter taken last, handed out once (to the scan screen it reopens). */
  takeRestoredPages(): Uint8Array[] | undefined {
    const pages = this.restoredPages;
    this.restoredPages = undefined;
    return pages;
  }

  private changed(): void {
    this.dirty = true;
    this.schedule();
  }

  private schedule(): void {
    this.cancelTimer();
    this.timer = setTimeout(() => void this.flush(), this.debounceMs);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private enqueue(job: () => Promise<void>): void {
    // A failed job (a full disk, a quota) leaves the previous kept letter as it was; the next save
    // tries again, and the queue goes on.
    this.queue = this.queue.then(job).catch(() => undefined);
  }

  private saveFailed(): void {
    if (this.failing) return;
    this.failing = true;
    for (const listener of [...this.failureListeners]) listener();
  }

  /** The kept file holding exactly this page or attachment, written now if there is none. */
  private async keep(held: Uint8Array | Attachment): Promise<FileRef> {
    const size = held instanceof Uint8Array ? held.length : held.contentBase64.length;
    for (const [file, kept] of this.kept) {
      if (kept === held) return { file, size };
    }
    const { storage, newFileName } = this.options;
    let file: string;
    if (held instanceof Uint8Array) {
      file = newFileName('page');
      await storage.writeFile(file, held);
    } else {
      // Decoded by the platform into a file of its own: the document holds no copy of it.
      file = newFileName('attachment');
      await storage.writeBase64File(file, held.contentBase64);
    }
    this.kept.set(file, held);
    return { file, size };
  }

  /** The priced request without its copy of a file, and whether that copy is the attachment. */
  private preparedForDocument(draft: KeptLetter): KeptLetterDocument['prepared'] {
    const prepared = draft.prepared;
    if (prepared === undefined) return undefined;
    const resultJson = JSON.stringify(prepared.result);
    if (prepared.requestWithoutFile !== undefined) {
      // Known without reading the request's text, which carries the file (14 MB for 10 MiB).
      const request = JSON.parse(prepared.requestWithoutFile) as JsonObject;
      const attachment = prepared.requestAttachment;
      const attachmentInRequest = attachment !== undefined && attachment === draft.attachment;
      return { request, resultJson, attachmentInRequest };
    }
    const request = JSON.parse(prepared.requestJson) as JsonObject;
    const file = member(request, 'file');
    let attachmentInRequest = false;
    if (isJsonObject(file) && typeof file.contentBase64 === 'string') {
      const attachment = draft.attachment;
      attachmentInRequest =
        attachment !== undefined &&
        file.name === attachment.name &&
        file.contentBase64 === attachment.contentBase64;
      // Set in place, so the request's members keep their order.
      file.contentBase64 = '';
    }
    return { request, resultJson, attachmentInRequest };
  }

  private async write(account: string, draft: KeptLetter): Promise<void> {
    const { storage } = this.options;
    const attachment =
      draft.attachment === undefined
        ? undefined
        : { name: draft.attachment.name, ...(await this.keep(draft.attachment)) };
    const scanPages: FileRef[] | undefined = draft.scanPages === undefined ? undefined : [];
    for (const page of draft.scanPages ?? []) scanPages?.push(await this.keep(page));
    await storage.writeDocument(
      encodeDocument({
        account,
        draft,
        attachment,
        prepared: this.preparedForDocument(draft),
        scanPages,
      }),
    );
    const named = new Set([attachment?.file, ...(scanPages ?? []).map((p) => p.file)]);
    try {
      for (const file of await storage.listFiles()) {
        if (named.has(file)) continue;
        await storage.deleteFile(file);
        this.kept.delete(file);
      }
    } catch {
      // The letter is kept whole; files it no longer names go with the next save.
    }
  }

  private async read(account: string): Promise<KeptLetter | undefined> {
    const { storage } = this.options;
    const text = await storage.readDocument();
    if (text === undefined) return undefined;
    try {
      const doc = decodeDocument(text);
      if (doc.account !== account) throw new BadKeptLetter();
      const readPage = async (ref: FileRef): Promise<Uint8Array> => {
        const bytes = await storage.readFile(ref.file);
        if (bytes === undefined || bytes.length !== ref.size) throw new BadKeptLetter();
        this.kept.set(ref.file, bytes);
        return bytes;
      };
      let attachment: Attachment | undefined;
      if (doc.attachment !== undefined) {
        const { file, size, name } = doc.attachment;
        const contentBase64 = await storage.readBase64File(file);
        if (contentBase64 === undefined || contentBase64.length !== size) throw new BadKeptLetter();
        // No cache file of its own: the kept letter's file stays the kept letter's.
        attachment = { name, contentBase64, file: undefined };
        this.kept.set(file, attachment);
      }
      let scanPages: Uint8Array[] | undefined;
      if (doc.scanPages !== undefined) {
        scanPages = [];
        for (const ref of doc.scanPages) scanPages.push(await readPage(ref));
      }
      let prepared: PricedLetter | undefined;
      if (doc.prepared !== undefined) {
        const { request, resultJson, attachmentInRequest } = doc.prepared;
        const requestWithoutFile = JSON.stringify(request);
        if (attachmentInRequest) {
          const file = member(request, 'file');
          if (!isJsonObject(file) || attachment === undefined) throw new BadKeptLetter();
          file.contentBase64 = attachment.contentBase64;
        }
        // Made as a prepared letter first: it checks that the answer is a usable quote.
        const checked = new PreparedLetter(request, JSON.parse(resultJson));
        prepared = {
          requestJson: checked.requestJson,
          result: checked.result,
          requestWithoutFile,
          requestAttachment: attachmentInRequest ? attachment : undefined,
        };
      }
      return { ...doc.draft, attachment, scanPages, prepared };
    } catch {
      // Another account's, half-written, or not ours at all: never shown, and not kept either.
      this.kept.clear();
      await storage.clear();
      return undefined;
    }
  }
}
