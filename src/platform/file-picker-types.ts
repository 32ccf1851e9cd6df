import type { EncodedFile } from './encoded-file';

/**
 * The picked file: its name at once, its contents when asked for. Reading a large file takes a
 * while after the picker has closed, and the screen shows that wait.
 */
export interface PickedFile {
  readonly name: string;
  /** The contents in base64, encoded once by the platform; the copy stays until discarded. */
  encode(): Promise<EncodedFile>;
  /** Deletes the platform's copy, when the file is not read after all. */
  discard(): void;
}

export interface PickFileOptions {
  /** File name extensions without the dot, e.g. ["pdf", "png"]. */
  extensions: readonly string[];
}

/** What both twins of the file picker offer. */
export interface FilePickerFacility {
  /** One file, or null when the user cancels. */
  pickFile(options: PickFileOptions): Promise<PickedFile | null>;
}
