import { File, Paths } from 'expo-file-system';

import { randomBytes } from './crypto';
import { type EncodedFile, heldFilePrefix } from './encoded-file';
import { toHex } from './hex';

export type { EncodedFile } from './encoded-file';

/** The file's contents in base64, encoded natively: the JS thread only receives the text. */
export async function readFileBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}

/**
 * Bytes made in JavaScript (a written PDF) go to a temporary file and come back as base64 from
 * there, so the encoding runs natively. The caller can drop the bytes once this resolves.
 */
let made = 0;

export async function encodeBytes(bytes: Uint8Array): Promise<EncodedFile> {
  // The count keeps names apart within a run, the random part across runs.
  made += 1;
  const file = new File(Paths.cache, `${heldFilePrefix}${made}-${toHex(randomBytes(8))}`);
  file.write(bytes);
  try {
    return { contentBase64: await file.base64(), file: file.uri };
  } catch (error) {
    discardFile(file.uri);
    throw error;
  }
}

/** Deletes a temporary file made for held contents; one already gone is fine. */
export function discardFile(uri: string | undefined): void {
  if (uri === undefined) return;
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // Still in the cache directory, which sign-out clears and the system trims.
  }
}
