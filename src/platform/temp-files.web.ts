// The browser preview has no file system: temp files live in memory for the page's life.

const root = 'memory:/tmp';
const files = new Map<string, Uint8Array>();

export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

export function tempDirectory(): string {
  return root;
}

export async function writeTempFile(name: string, bytes: Uint8Array): Promise<string> {
  if (!isPlainFileName(name)) throw new TypeError(`Not a plain file name: ${JSON.stringify(name)}`);
  const path = `${root}/${name}`;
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
