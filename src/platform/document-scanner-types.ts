/** One page as its source wrote it (normally a JPEG file), and an address the app can show it from. */
export interface ScannedPage {
  bytes: Uint8Array;
  uri: string;
}

/**
 * Where the scan screen gets its pages, one call per page. Which device facility answers (the
 * document scanner or the plain camera) is the source's business, not the screen's.
 */
export interface PageSource {
  /** The next page; null when the user cancels; throws when no camera can be used at all. */
  nextPage(): Promise<ScannedPage | null>;
  /** Frees what a page holds besides its bytes (its file in the cache directory). */
  discard(page: ScannedPage): void;
}

/** What both twins of the document scanner offer. */
export interface DocumentScannerFacility {
  createPageSource(): PageSource;
}
