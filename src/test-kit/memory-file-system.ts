// A stand-in for expo-file-system's File, Directory and Paths over a map of paths to bytes, with
// the device's base64 done by Node's Buffer. Use as
//   jest.mock('expo-file-system', () => jest.requireActual('<path>/test-kit/memory-file-system'));
// and import this module in the test to see and seed the files.

export const cacheUri = 'file:///data/user/0/com.inkrover.app/cache/';

/** Every file there is, by its file:// address. */
export const files = new Map<string, Uint8Array>();
export const memoryFiles = files;

/** How often the native encoder ran, per address. */
export const base64Reads = new Map<string, number>();

type Part = string | { uri: string };

function join(parts: Part[]): string {
  const [first, ...rest] = parts.map((p) => (typeof p === 'string' ? p : p.uri));
  return [first.replace(/\/+$/, ''), ...rest].join('/');
}

function nameOf(uri: string): string {
  return uri.replace(/\/+$/, '').split('/').pop() ?? '';
}

export class File {
  readonly uri: string;
  constructor(...parts: Part[]) {
    this.uri = join(parts);
  }
  get name(): string {
    return nameOf(this.uri);
  }
  get exists(): boolean {
    return files.has(this.uri);
  }
  get contentUri(): string {
    return this.uri.replace(cacheUri, 'content://com.inkrover.app.FileSystemFileProvider/cache/');
  }
  write(content: Uint8Array | string): void {
    files.set(
      this.uri,
      typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content),
    );
  }
  private contents(): Uint8Array {
    const bytes = files.get(this.uri);
    if (bytes === undefined) throw new Error(`No such file: ${this.uri}`);
    return bytes;
  }
  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(this.contents());
  }
  async base64(): Promise<string> {
    const bytes = this.contents();
    base64Reads.set(this.uri, (base64Reads.get(this.uri) ?? 0) + 1);
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');
  }
  delete(): void {
    if (!files.delete(this.uri)) throw new Error(`No such file: ${this.uri}`);
  }
}

export class Directory {
  readonly uri: string;
  constructor(...parts: Part[]) {
    this.uri = `${join(parts)}/`;
  }
  get name(): string {
    return nameOf(this.uri);
  }
  /** The entries directly inside: files, and folders that hold files. */
  list(): (File | Directory)[] {
    const names = new Map<string, File | Directory>();
    for (const path of files.keys()) {
      if (!path.startsWith(this.uri)) continue;
      const [first, ...deeper] = path.slice(this.uri.length).split('/');
      if (!names.has(first))
        names.set(
          first,
          deeper.length > 0 ? new Directory(this.uri, first) : new File(this.uri, first),
        );
    }
    return [...names.values()];
  }
  delete(): void {
    for (const path of [...files.keys()]) if (path.startsWith(this.uri)) files.delete(path);
  }
}

export const Paths = { cache: new Directory(cacheUri) };

/** Starts every test from an empty device. */
export function resetFiles(): void {
  files.clear();
  base64Reads.clear();
}
