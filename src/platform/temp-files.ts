import { File, Paths } from 'expo-file-system';

import { checkedFileName } from './temp-files-types';

export { isPlainFileName } from './temp-files-types';

/** The app's temporary directory (a file:// address, without a trailing slash). */
export function tempDirectory(): string {
  return Paths.cache.uri.replace(/\/+$/, '');
}

/** Writes `bytes` to `name` directly in the temp directory, replacing any file of that name. */
export async function writeTempFile(name: string, bytes: Uint8Array): Promise<string> {
  const file = new File(Paths.cache, checkedFileName(name));
  // Truncates an existing file; the stream is closed (flushed) before write returns.
  file.write(bytes);
  return file.uri;
}

/** The bytes of a file written by `writeTempFile`, or undefined when it is not there. */
export async function readTempFile(path: string): Promise<Uint8Array | undefined> {
  const file = new File(path);
  return file.exists ? file.bytes() : undefined;
}
