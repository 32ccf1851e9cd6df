/**
 * A name that stays a single entry of the temp directory: no separators, not "." or "..".
 * Callers derive names from outside input (a letter id), so this is checked, not assumed.
 */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

export function checkedFileName(name: string): string {
  if (!isPlainFileName(name)) throw new TypeError(`Not a plain file name: ${JSON.stringify(name)}`);
  return name;
}

/** What both twins of the temp files offer. */
export interface TempFilesFacility {
  isPlainFileName(name: string): boolean;
  /** The app's temporary directory, without a trailing slash. */
  tempDirectory(): string;
  /** Writes (or replaces) the file of that name in the temp directory; gives its path. */
  writeTempFile(name: string, bytes: Uint8Array): Promise<string>;
  /** The file's bytes, or undefined when there is no such file. */
  readTempFile(path: string): Promise<Uint8Array | undefined>;
}
