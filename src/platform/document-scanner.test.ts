/* eslint-disable @typescript-eslint/no-require-imports -- modules are loaded afresh per test */
import type { DocumentScannerResult } from '@infinitered/react-native-mlkit-document-scanner';

import type * as CameraModule from './camera';
import type * as SourceModule from './document-scanner';
import type { ScannedPage } from './document-scanner-types';
import type * as Files from '../test-kit/memory-file-system';

// The binding's native side, as Play services would answer it. Its JavaScript runs for real.
const mockNative = {
  launchDocumentScannerAsync: jest.fn<Promise<DocumentScannerResult>, [object]>(),
};
/**
 * Read when the mocked module is evaluated, not when the mock is registered, so a test can set it
 * first. Jest hoists mock calls and lets their factories use outer variables only when the name
 * starts with "mock".
 */
let mockNativeMissing = false;
jest.mock(
  '@infinitered/react-native-mlkit-document-scanner/build/module/RNMLKitDocumentScannerModule',
  () => {
    // What requireNativeModule does in a build or on a device without the module.
    if (mockNativeMissing) throw new Error("Cannot find native module 'RNMLKitDocumentScanner'");
    return { __esModule: true, default: mockNative };
  },
);
jest.mock('expo-file-system', () => require('../test-kit/memory-file-system'));
jest.mock('./camera', () => ({ takePhoto: jest.fn(), discardPhoto: jest.fn() }));

interface Loaded {
  createPageSource: typeof SourceModule.createPageSource;
  takePhoto: jest.MockedFunction<typeof CameraModule.takePhoto>;
  files: typeof Files.memoryFiles;
}

/**
 * Empties the module registry, then requires the camera mock, the source and the memory file
 * system from the same fresh registry. That way the returned takePhoto and files are the very
 * instances the source uses; top-level imports would be stale ones. mockNative lives outside the
 * registry and survives, which is why beforeEach resets it.
 */
function load(): Loaded {
  jest.resetModules();
  const camera = require('./camera') as typeof CameraModule;
  return {
    createPageSource: (require('./document-scanner') as typeof SourceModule).createPageSource,
    takePhoto: jest.mocked(camera.takePhoto),
    files: (require('../test-kit/memory-file-system') as typeof Files).memoryFiles,
  };
}

/**
 * Without arguments this gives an empty page list, a scan that finished with nothing, which is
 * distinct from a cancelled one.
 */
const scanned = (...pages: string[]): DocumentScannerResult => ({
  canceled: false,
  pages,
  pdf: null,
});
const cancelled: DocumentScannerResult = { canceled: true, pages: null, pdf: null };
const cameraPhoto: ScannedPage = {
  bytes: Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]),
  uri: 'file:///cache/ImagePicker/photo.jpg',
};
const pageUri = 'file:///cache/mlkit_docscan_ui_client/page-1.jpg';
const pageBytes = Uint8Array.from([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);

beforeEach(() => {
  // A reset, not a clear: it also drops results queued by an earlier test.
  mockNative.launchDocumentScannerAsync.mockReset();
  mockNativeMissing = false;
});

describe('createPageSource on Android', () => {
  it('asks the scanner for one JPEG page without gallery import and hands over its file as written', async () => {
    const { createPageSource, takePhoto, files } = load();
    files.set(pageUri, pageBytes);
    mockNative.launchDocumentScannerAsync.mockResolvedValue(scanned(pageUri));

    const page = await createPageSource().nextPage();

    expect(page).toEqual({ bytes: pageBytes, uri: pageUri });
    // The scanner mode and the format come from the binding's real option objects, so their plain
    // string values are checked here.
    expect(mockNative.launchDocumentScannerAsync).toHaveBeenCalledWith({
      pageLimit: 1,
      galleryImportAllowed: false,
      scannerMode: 'full',
      resultFormats: 'jpeg',
    });
    expect(takePhoto).not.toHaveBeenCalled();
  });

  // A cancelled result returns null at once; an empty list leaves no first page, which also
  // becomes null. Neither throws, so the source does not take the scanner for unusable.
  it.each([
    ['cancelled', cancelled],
    ['finished without a page', scanned()],
  ])('gives nothing when the scanner is %s, and does not open the camera', async (_, result) => {
    const { createPageSource, takePhoto } = load();
    mockNative.launchDocumentScannerAsync.mockResolvedValue(result);
    await expect(createPageSource().nextPage()).resolves.toBeNull();
    expect(takePhoto).not.toHaveBeenCalled();
  });

  it.each([
    ['the build has no scanner module', () => (mockNativeMissing = true)],
    [
      'Play services cannot start the scanner',
      () =>
        mockNative.launchDocumentScannerAsync.mockRejectedValue(
          new Error('Feature not available in the current version of the Google Play services'),
        ),
    ],
  ])('uses the camera from then on when %s', async (_, breakScanner) => {
    breakScanner();
    const { createPageSource, takePhoto } = load();
    takePhoto.mockResolvedValueOnce(cameraPhoto).mockResolvedValueOnce(null);
    const source = createPageSource();

    await expect(source.nextPage()).resolves.toEqual(cameraPhoto);
    // The camera's null passes through as a cancelled page; it does not send the source back to
    // the scanner.
    await expect(source.nextPage()).resolves.toBeNull();

    expect(takePhoto).toHaveBeenCalledTimes(2);
    // Zero launches when loading the binding throws first, one when the launch itself rejects. Two
    // would mean that the second page tried the scanner again.
    expect(mockNative.launchDocumentScannerAsync.mock.calls.length).toBeLessThanOrEqual(1);
  });

  it('tries the scanner again on a new source', async () => {
    const { createPageSource, takePhoto, files } = load();
    files.set(pageUri, pageBytes);
    takePhoto.mockResolvedValue(cameraPhoto);
    // The flag that turns the scanner off belongs to one source. The first source uses up the
    // rejection and falls back; the second starts with its own flag and gets the scanned page.
    mockNative.launchDocumentScannerAsync
      .mockRejectedValueOnce(new Error('module not yet installed'))
      .mockResolvedValueOnce(scanned(pageUri));

    await expect(createPageSource().nextPage()).resolves.toEqual(cameraPhoto);
    await expect(createPageSource().nextPage()).resolves.toEqual({
      bytes: pageBytes,
      uri: pageUri,
    });
  });

  it('fails when neither the scanner nor the camera can be used', async () => {
    const { createPageSource, takePhoto } = load();
    mockNative.launchDocumentScannerAsync.mockRejectedValue(new Error('no Play services'));
    takePhoto.mockRejectedValue(new Error('No camera can be used'));
    await expect(createPageSource().nextPage()).rejects.toThrow('No camera can be used');
  });

  // No file is stored under the page's address, so reading it fails. The read happens outside the
  // try block around the scan, so its error reaches the caller instead of counting as a scanner
  // failure.
  it('fails, without opening the camera, when the scanned page cannot be read', async () => {
    const { createPageSource, takePhoto } = load();
    mockNative.launchDocumentScannerAsync.mockResolvedValue(scanned(pageUri));
    await expect(createPageSource().nextPage()).rejects.toThrow();
    expect(takePhoto).not.toHaveBeenCalled();
  });

  it('keeps the first page and deletes the files of any beyond it', async () => {
    const { createPageSource, files } = load();
    const second = 'file:///cache/mlkit_docscan_ui_client/page-2.jpg';
    files.set(pageUri, pageBytes);
    files.set(second, Uint8Array.from([0xff, 0xd8, 9, 0xff, 0xd9]));
    mockNative.launchDocumentScannerAsync.mockResolvedValue(scanned(pageUri, second));

    await expect(createPageSource().nextPage()).resolves.toEqual({
      bytes: pageBytes,
      uri: pageUri,
    });
    // The extra page is deleted before nextPage resolves. The first one's file stays because its
    // address is still needed to show the page, until discard.
    expect([...files.keys()]).toEqual([pageUri]);
  });
});
