/** What both twins of opening a file in another app offer. */
export interface OpenFileFacility {
  /** False when no app (or tab) takes the file. */
  openFile(path: string, mimeType: string): Promise<boolean>;
}
