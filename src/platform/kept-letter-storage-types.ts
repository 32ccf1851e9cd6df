/**
 * Where an unsent letter waits on the device: one document (the kept letter's own JSON text) and the
 * files it names (an attachment, scanned pages). App-private; nothing here reaches a log.
 *
 * Every write lands whole or not at all: a reader sees the previous contents or the new ones,
 * never a part, even when the app is ended in the middle.
 */
export interface KeptLetterStorage {
  /** The saved document, or undefined when there is none. */
  readDocument(): Promise<string | undefined>;
  writeDocument(text: string): Promise<void>;
  /** Keeps `bytes` under `name` (a plain file name), replacing a file of that name. */
  writeFile(name: string, bytes: Uint8Array): Promise<void>;
  /** The kept file's bytes, or undefined when there is none of that name. */
  readFile(name: string): Promise<Uint8Array | undefined>;
  /** Keeps contents given as standard base64 under `name`; decoded by the platform, not in JS. */
  writeBase64File(name: string, base64: string): Promise<void>;
  /** A kept file's contents as standard base64, encoded by the platform; undefined when none. */
  readBase64File(name: string): Promise<string | undefined>;
  /** Names of the kept files, the document and unfinished writes not included. */
  listFiles(): Promise<string[]>;
  deleteFile(name: string): Promise<void>;
  /** The document, every file and every unfinished write. */
  clear(): Promise<void>;
}

/** A name that stays one entry of the drafts folder: no separators, not "." or "..". */
export function isKeptFileName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/.test(name);
}

export function checkedKeptFileName(name: string): string {
  if (!isKeptFileName(name)) throw new TypeError('Not a draft file name');
  return name;
}
