import { readTempFile } from './temp-files';

// One blob address per file; a newer write of the same file replaces (and frees) the old one.
const blobUrls = new Map<string, string>();

/** Opens an in-memory temp file in a new tab; false when it is missing or the popup is blocked. */
export async function openFile(path: string, mimeType: string): Promise<boolean> {
  const bytes = await readTempFile(path);
  if (bytes === undefined) return false;
  const previous = blobUrls.get(path);
  if (previous !== undefined) URL.revokeObjectURL(previous);
  const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: mimeType }));
  blobUrls.set(path, url);
  try {
    return window.open(url, '_blank') !== null;
  } catch {
    return false;
  }
}

/** Frees every blob address handed out, so no opened file stays reachable (sign-out). */
export function revokeOpenedFiles(): void {
  for (const url of blobUrls.values()) URL.revokeObjectURL(url);
  blobUrls.clear();
}
