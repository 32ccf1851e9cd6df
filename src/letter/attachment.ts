import { useEffect } from 'react';

import { discardFile, encodeBytes } from '../platform/file-encoding';
import type { EncodedFile } from '../platform/encoded-file';

/**
 * A picked file or a scan as the letter's content: its name and its base64 text, made once by the
 * platform and inserted unchanged into every request. The bytes are not kept; `file` is the
 * temporary file that holds them, deleted when the attachment is dropped.
 */
export interface Attachment extends EncodedFile {
  readonly name: string;
}

/** Content that becomes an attachment once read: a picked file, a scan, a file handed in. */
export interface AttachmentSource {
  readonly name: string;
  /** Its contents in base64, encoded by the platform. */
  encode(): Promise<EncodedFile>;
  /** Frees what the source holds, when it is not read after all. */
  discard(): void;
}

/** Bytes made in JavaScript (the scan's PDF), encoded natively from a cache file of their own. */
export function bytesSource(name: string, bytes: Uint8Array): AttachmentSource {
  return { name, encode: () => encodeBytes(bytes), discard: () => undefined };
}

/**
 * Reads the source into an attachment. When `keep()` says no by the time it is read, its file
 * goes again and there is no attachment.
 */
export async function readAttachment(
  source: AttachmentSource,
  keep: () => boolean = () => true,
): Promise<Attachment | undefined> {
  const encoded = await source.encode();
  if (!keep()) {
    discardFile(encoded.file);
    return undefined;
  }
  return { name: source.name, ...encoded };
}

/** Bytes made in JavaScript become an attachment; the caller drops the bytes afterwards. */
export function attachmentFromBytes(
  name: string,
  bytes: Uint8Array,
  keep: () => boolean = () => true,
): Promise<Attachment | undefined> {
  return readAttachment(bytesSource(name, bytes), keep);
}

/** Deletes what the attachment holds besides its text. */
export function releaseAttachment(attachment: Attachment | undefined): void {
  discardFile(attachment?.file);
}

/**
 * The screen holding `attachment`: when it is replaced or removed, and when the screen goes, the
 * earlier one's file is deleted.
 */
export function useAttachmentFiles(attachment: Attachment | undefined): void {
  useEffect(() => () => releaseAttachment(attachment), [attachment]);
}
