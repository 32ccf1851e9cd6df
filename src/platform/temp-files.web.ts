// The browser preview has no file system: temp files live in memory for the page's life.

import { checkedFileName } from './temp-files-types';

const root = 'memory:/tmp';
const files = new Map<string, Uint8Array>();

export { isPlainFileName } from './temp-files-types';

export function tempDirectory(): string {
  return root;
}

export async function writeTempFile(name: string, bytes: Uint8Array): Promise<string> {
  const path = `${root}/${checkedFileName(name)}`;
  files.set(path, new Uint8Array(bytes));
  return path;
}

export async function readTempFile(path: string): Promise<Uint8Array | undefined> {
  const bytes = files.get(path);
  return bytes === undefined ? undefined : new Uint8Array(bytes);
}

/** Forgets every file (sign-out). */
export function clearTempFiles(): void {
  files.clear();
}
