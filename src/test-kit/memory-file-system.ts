/**
 * Stands in for expo-file-system's `File` in tests: files live in `memoryFiles`, keyed by URI.
 * Use with `jest.mock('expo-file-system', () => require('…/memory-file-system'))`.
 */
export const memoryFiles = new Map<string, Uint8Array>();

export class File {
  readonly uri: string;

  constructor(uri: string) {
    this.uri = uri;
  }

  get exists(): boolean {
    return memoryFiles.has(this.uri);
  }

  async bytes(): Promise<Uint8Array> {
    const bytes = memoryFiles.get(this.uri);
    if (bytes === undefined) throw new Error(`No file at ${this.uri}`);
    return bytes;
  }

  delete(): void {
    if (!memoryFiles.delete(this.uri)) throw new Error(`No file at ${this.uri}`);
  }
}
