import { File } from 'expo-file-system';

import { discardPhoto, takePhoto } from './camera';
import type { PageSource, ScannedPage } from './document-scanner-types';

export type { PageSource, ScannedPage } from './document-scanner-types';

type Scanner = typeof import('@infinitered/react-native-mlkit-document-scanner');

/**
 * Loaded on first use: the binding asks for its native module as soon as it is evaluated, and a
 * build or device without it must still be able to take photos.
 */
function loadScanner(): Scanner {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily on purpose
  return require('@infinitered/react-native-mlkit-document-scanner') as Scanner;
}

/**
 * Opens ML Kit's document scanner (Google Play services' own activity, which needs no camera
 * permission of ours) for one page. The file URI of the cropped JPEG, or null when cancelled.
 */
async function scanOnePage(): Promise<string | null> {
  const scanner = loadScanner();
  const result = await scanner.launchDocumentScannerAsync({
    pageLimit: 1,
    galleryImportAllowed: false,
    scannerMode: scanner.ScannerModeOptions.FULL,
    resultFormats: scanner.ResultFormatOptions.JPEG,
  });
  if (result.canceled) return null;
  const [first, ...extra] = result.pages ?? [];
  // One page was asked for; anything beyond it is not shown anywhere, so it is not kept.
  extra.forEach(deleteFile);
  return first ?? null;
}

function deleteFile(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // The cache is the system's to clean up anyway.
  }
}

async function readPage(uri: string): Promise<ScannedPage> {
  // The scanner's JPEG as it wrote it: the PDF embeds these bytes without re-encoding.
  const bytes = await new File(uri).bytes();
  return { bytes, uri };
}

/**
 * The document scanner while it works, the plain camera from the moment it cannot run (no Play
 * services, a scanner module that cannot be installed, a build without the binding). Made once
 * per scan screen, so a later visit tries the scanner again.
 */
export function createPageSource(): PageSource {
  let scannerUsable = true;
  return {
    async nextPage() {
      if (scannerUsable) {
        let uri: string | null = null;
        try {
          uri = await scanOnePage();
        } catch {
          scannerUsable = false;
        }
        if (scannerUsable) return uri === null ? null : readPage(uri);
      }
      return takePhoto();
    },
    discard: discardPhoto,
  };
}
