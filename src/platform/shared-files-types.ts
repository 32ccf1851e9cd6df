import type { EncodedFile } from './encoded-file';

/** The file types a letter can carry, by the type the file's first bytes show. */
export type SharedFileType = 'application/pdf' | 'image/jpeg' | 'image/png';

/** A file handed to the app by another one (share sheet, "Open with", a drop on the preview). */
export interface SharedFile {
  readonly kind: 'file';
  readonly name: string;
  readonly type: SharedFileType;
  /** Its contents in base64, read from the app's own copy; the copy stays until discarded. */
  encode(): Promise<EncodedFile>;
  /** Deletes the app's copy, when the file is not attached after all. */
  discard(): void;
}

/** A handed-in file that cannot become an attachment. */
export interface SharedFileRefusal {
  readonly kind: 'refused';
  /** `unsupported`: not a PDF, JPEG or PNG; `unreadable`: its bytes could not be had. */
  readonly reason: 'unsupported' | 'unreadable';
}

export type IncomingFile = SharedFile | SharedFileRefusal;

/** What both twins of the incoming files offer. */
export interface SharedFilesFacility {
  /**
   * Hears every file handed to the app from now on, the one that started it included. Each is
   * copied into the app's cache before it is reported: the sender's grant ends with the screen.
   */
  listenForSharedFiles(listener: (incoming: IncomingFile) => void): () => void;
}

const signatures: readonly [SharedFileType, readonly number[]][] = [
  ['application/pdf', [0x25, 0x50, 0x44, 0x46, 0x2d]], // "%PDF-"
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
];

/** How many leading bytes `typeOfContent` needs. */
export const signatureLength = 8;

/** The type the file's first bytes show; names and declared types can say anything. */
export function typeOfContent(head: Uint8Array): SharedFileType | undefined {
  return signatures.find(([, bytes]) => bytes.every((b, i) => head[i] === b))?.[0];
}

const extensions: Readonly<Record<SharedFileType, readonly string[]>> = {
  'application/pdf': ['.pdf'],
  'image/jpeg': ['.jpg', '.jpeg'],
  'image/png': ['.png'],
};

/**
 * The name shown on the chip and sent with the letter: the last part of what the sender called
 * it, without control or direction characters, at most 120 characters, ending in its type's
 * extension.
 */
export function sharedFileName(given: string | null | undefined, type: SharedFileType): string {
  const base = (given ?? '').split(/[/\\]/).pop() ?? '';
  let name = base.replace(
    /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g,
    '',
  );
  name = name.trim().slice(0, 120);
  const lower = name.toLowerCase();
  if (!extensions[type].some((ext) => lower.endsWith(ext) && lower.length > ext.length)) {
    name = `${name === '' ? 'document' : name}${extensions[type][0]}`;
  }
  return name;
}
