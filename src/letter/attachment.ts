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

/**
 * Bytes made in JavaScript (the scan's PDF) become an attachment; the caller drops the bytes
 * afterwards. When `keep()` says no by the time the encoding is done, its file goes again.
 */
export async function attachmentFromBytes(
  name: string,
  bytes: Uint8Array,
  keep: () => boolean = () => true,
): Promise<Attachment | undefined> {
  const encoded = await encodeBytes(bytes);
  if (!keep()) {
    discardFile(encoded.file);
    return undefined;
  }
  return { name, ...encoded };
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
