import type { EncodedFile } from './encoded-file';

/** The picked file's name and its contents, encoded once by the platform. */
export interface PickedFile extends EncodedFile {
  readonly name: string;
}

export interface PickFileOptions {
  /** File name extensions without the dot, e.g. ["pdf", "png"]. */
  extensions: readonly string[];
}

/** What both twins of the file picker offer. */
export interface FilePickerFacility {
  /** One file with its contents, or null when the user cancels. */
  pickFile(options: PickFileOptions): Promise<PickedFile | null>;
}
