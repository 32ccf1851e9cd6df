import { discardPhoto, takePhoto } from './camera';
import type { PageSource } from './document-scanner-types';

export type { PageSource, ScannedPage } from './document-scanner-types';

/** Browsers have no document scanner: pages come from the camera's file input. */
export function createPageSource(): PageSource {
  return { nextPage: takePhoto, discard: discardPhoto };
}
