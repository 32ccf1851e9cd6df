// The browser preview: the browser's own encoder reads a Blob as a data address; no files.
import type { EncodedFile } from './encoded-file';

export type { EncodedFile } from './encoded-file';

/** Standard base64 of a Blob's contents, by FileReader (native code, off the page's script). */
export function blobBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = reader.result;
      const comma = typeof url === 'string' ? url.indexOf(',') : -1;
      if (typeof url !== 'string' || comma < 0) reject(new TypeError('Not a data address'));
      // "data:<type>;base64," and then the contents.
      else resolve(url.slice(comma + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(blob);
  });
}

export async function readFileBase64(uri: string): Promise<string> {
  return blobBase64(await (await fetch(uri)).blob());
}

/** The same bytes typed for a Blob; only a shared buffer, which a Blob cannot take, is copied. */
function blobPart(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const { buffer } = bytes;
  return buffer instanceof ArrayBuffer
    ? new Uint8Array(buffer, bytes.byteOffset, bytes.length)
    : bytes.slice();
}

export async function encodeBytes(bytes: Uint8Array): Promise<EncodedFile> {
  // The Blob keeps its own copy; the caller can drop the bytes once this resolves.
  return { contentBase64: await blobBase64(new Blob([blobPart(bytes)])), file: undefined };
}

export function discardFile(uri: string | undefined): void {
  void uri;
}
