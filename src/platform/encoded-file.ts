/**
 * A file's contents as standard base64 (with padding), made once by the platform, and the
 * temporary file that holds its bytes meanwhile, if the platform made one. The owner deletes
 * that file (`discardFile`) once it no longer needs the contents.
 */
export interface EncodedFile {
  readonly contentBase64: string;
  readonly file: string | undefined;
}

/** Names of the temporary files the app makes for contents it holds, in the temp directory. */
export const heldFilePrefix = 'inkrover-held-';

/** What both twins of the file encoding offer. */
export interface FileEncodingFacility {
  readFileBase64(uri: string): Promise<string>;
  encodeBytes(bytes: Uint8Array): Promise<EncodedFile>;
  discardFile(uri: string | undefined): void;
}
