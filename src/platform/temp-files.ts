import { File, Paths } from 'expo-file-system';

/**
 * A name that stays a single entry of the temp directory: no separators, not "." or "..".
 * Callers derive names from outside input (a letter id), so this is checked, not assumed.
 */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

function checkedName(name: string): string {
  if (!isPlainFileName(name)) throw new TypeError(`Not a plain file name: ${JSON.stringify(name)}`);
  return name;
}

/** The app's temporary directory (a file:// address, without a trailing slash). */
export function tempDirectory(): string {
  return Paths.cache.uri.replace(/\/+$/, '');
}

/** Writes `bytes` to `name` directly in the temp directory, replacing any file of that name. */
export async function writeTempFile(name: string, bytes: Uint8Array): Promise<string> {
  const file = new File(Paths.cache, checkedName(name));
  // Truncates an existing file; the stream is closed (flushed) before write returns.
  file.write(bytes);
  return file.uri;
}

/** The bytes of a file written by `writeTempFile`, or undefined when it is not there. */
export async function readTempFile(path: string): Promise<Uint8Array | undefined> {
  const file = new File(path);
  return file.exists ? file.bytes() : undefined;
}
