// A stand-in for expo-file-system's File, Directory and Paths over a real folder on this machine,
// so the app's file code runs against real files (moves are renames, writes really land).
// Use: jest.mock('expo-file-system', () => jest.requireActual('<path>/test-kit/node-file-system')).
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

type Part = string | { uri: string };

/**
 * Created once, when the module loads, with a random suffix, so two loads never share a folder.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'inkrover-files-'));

function toPath(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
}

function join(parts: Part[]): string {
  const [first, ...rest] = parts.map((p) => toPath(typeof p === 'string' ? p : p.uri));
  return path.join(first ?? '/', ...rest);
}

class Entry {
  protected readonly location: string;

  constructor(...parts: Part[]) {
    this.location = join(parts);
  }

  get uri(): string {
    return `file://${this.location}`;
  }

  get name(): string {
    return path.basename(this.location);
  }

  get parentDirectory(): Directory {
    return new Directory(path.dirname(this.location));
  }

  /**
   * Throws when nothing is there; `recursive` lets a directory go together with its contents.
   */
  delete(): void {
    if (!fs.existsSync(this.location)) throw new Error('No such file or directory');
    fs.rmSync(this.location, { recursive: true });
  }
}

export class File extends Entry {
  /**
   * `statSync` throws on a missing path, hence the check before it. A directory at this path
   * counts as no file.
   */
  get exists(): boolean {
    return fs.existsSync(this.location) && fs.statSync(this.location).isFile();
  }

  get size(): number {
    return fs.statSync(this.location).size;
  }

  write(content: string | Uint8Array, options?: { encoding?: 'utf8' | 'base64' }): void {
    // Missing parents are not created here; callers must create the directory first.
    if (!fs.existsSync(path.dirname(this.location))) throw new Error('Parent does not exist');
    // The encoding matters only for strings: `aGk=` as base64 writes the two bytes of `hi`, while
    // a byte array is written as it is.
    if (typeof content === 'string' && options?.encoding === 'base64') {
      fs.writeFileSync(this.location, Buffer.from(content, 'base64'));
    } else fs.writeFileSync(this.location, content);
  }

  async text(): Promise<string> {
    return fs.readFileSync(this.location, 'utf8');
  }

  async bytes(): Promise<Uint8Array> {
    // Copies the Node Buffer into a plain Uint8Array, so callers don't receive the subclass.
    return new Uint8Array(fs.readFileSync(this.location));
  }

  async base64(): Promise<string> {
    return fs.readFileSync(this.location).toString('base64');
  }

  async copy(destination: File | Directory): Promise<void> {
    const target =
      destination instanceof Directory
        ? path.join(toPath(destination.uri), this.name)
        : toPath(destination.uri);
    // Replaces an existing target without asking, unlike `move`.
    fs.copyFileSync(this.location, target);
  }

  open(): { readBytes(length: number): Uint8Array; close(): void } {
    const fd = fs.openSync(this.location, 'r');
    return {
      readBytes: (length) => {
        const buffer = Buffer.alloc(length);
        // A null position reads from where the last call stopped, so a 10-byte file read in fours
        // gives 4, 4, 2 and then 0 bytes.
        const read = fs.readSync(fd, buffer, 0, length, null);
        return new Uint8Array(buffer.subarray(0, read));
      },
      close: () => fs.closeSync(fd),
    };
  }

  async move(destination: File | Directory, options?: { overwrite?: boolean }): Promise<void> {
    const target =
      destination instanceof Directory
        ? path.join(toPath(destination.uri), this.name)
        : toPath(destination.uri);
    // A rename can silently replace an existing file, so the refusal has to come first.
    if (fs.existsSync(target) && !options?.overwrite) throw new Error('Destination exists');
    // `location` is readonly: after the move this object still names the old path.
    fs.renameSync(this.location, target);
  }
}

export class Directory extends Entry {
  get exists(): boolean {
    return fs.existsSync(this.location) && fs.statSync(this.location).isDirectory();
  }

  create(options?: { intermediates?: boolean; idempotent?: boolean }): void {
    // A plain file at this path passes this check, and `mkdirSync` then throws.
    if (this.exists) {
      if (options?.idempotent) return;
      throw new Error('Directory exists');
    }
    fs.mkdirSync(this.location, { recursive: options?.intermediates ?? false });
  }

  list(): (File | Directory)[] {
    // Direct children only, each wrapped by its kind.
    return fs
      .readdirSync(this.location, { withFileTypes: true })
      .map((d) =>
        d.isDirectory() ? new Directory(this.location, d.name) : new File(this.location, d.name),
      );
  }
}

/**
 * Runs on each access to `Paths`, so a folder deleted by a test is back at the next access.
 */
function folder(name: string): Directory {
  const dir = new Directory(root, name);
  dir.create({ intermediates: true, idempotent: true });
  return dir;
}

export const Paths = {
  get document(): Directory {
    return folder('files');
  },
  get cache(): Directory {
    return folder('cache');
  },
};

/** The machine folder behind `Paths`, for tests that look at or damage files directly. */
export const testRoot = root;
