/*
 * Runs the scan screen inside a real navigation stack and checks what the user sees and what the
 * opener gets back. The suite repeats for two page sources, the scanner and the camera used when
 * the scanner cannot start; a `Source` object hides which mock is in play. `takePhotos` queues an
 * outcome on the current source, presses the button and waits for the effect. `Opener` records
 * returns in `results`, and `pageWidths` opens the returned PDF to tell by image width which
 * photos it holds and in what order.
 */
import {
  NavigationContainer,
  type RouteProp,
  useFocusEffect,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream } from 'pdf-lib';
import { useCallback, useRef, useState } from 'react';
import { Text } from 'react-native';
import type { DocumentScannerResult } from '@infinitered/react-native-mlkit-document-scanner';

import { PlainButton } from '../test-kit/plain-button';

import type { AppNavigation, RootStackParamList } from '../navigation/types';
import { type CameraPhoto, takePhoto } from '../platform/camera';
import { createServices, makeQueryClient } from '../providers';
import { memoryFiles } from '../test-kit/memory-file-system';
import { wrapWithApp } from '../test-kit/render-screen';
import type { ScanResult } from '../letter/scan/scan-result';
import { ScanScreen } from './scan-screen';
import { makeJpeg } from '../test-kit/test-images';

// The device camera and the document scanner's native side: each test decides what they deliver.
jest.mock('../platform/camera', () => ({
  takePhoto: jest.fn(),
  discardPhoto: jest.fn(),
}));
const camera = jest.mocked(takePhoto);
/**
 * The `mock` prefix matters: Jest hoists `jest.mock` calls and lets their factories refer to outer
 * variables only when the name starts that way.
 */
const mockScanner = {
  launchDocumentScannerAsync: jest.fn<Promise<DocumentScannerResult>, [object]>(),
};
jest.mock(
  '@infinitered/react-native-mlkit-document-scanner/build/module/RNMLKitDocumentScannerModule',
  () => ({ __esModule: true, default: mockScanner }),
);
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories run before imports
jest.mock('expo-file-system', () => require('../test-kit/memory-file-system'));
const scanner = mockScanner.launchDocumentScannerAsync;

/**
 * What one press of the photo button leads to: a page, a failure, or null when the user cancels.
 */
type Outcome = CameraPhoto | Error | null;

/** Where the screen's pages come from; the screen must behave the same with each. */
interface Source {
  name: string;
  /**
   * Has to run after the mocks are reset, because a reset also wipes the standing rejection it
   * installs.
   */
  setUp(): void;
  deliver(outcome: Outcome): void;
  calls(): number;
}

const sources: Source[] = [
  {
    name: 'the document scanner',
    // Falling back to the camera here would be a fault: make it show.
    setUp: () => {
      camera.mockRejectedValue(new Error('the camera must not be used'));
    },
    deliver(outcome) {
      if (outcome === null) {
        scanner.mockResolvedValueOnce({ canceled: true, pages: null, pdf: null });
        return;
      }
      // A failure is a scanned page whose file cannot be read.
      const uri = outcome instanceof Error ? 'file:///cache/mlkit/gone.jpg' : outcome.uri;
      // The scanner reports only an address, so the bytes go into the in-memory file system to be
      // read from there. The path used for a failure is never stored, and that makes the read
      // fail.
      if (!(outcome instanceof Error)) memoryFiles.set(outcome.uri, outcome.bytes);
      scanner.mockResolvedValueOnce({ canceled: false, pages: [uri], pdf: null });
    },
    calls: () => scanner.mock.calls.length,
  },
  {
    name: 'the camera where the scanner cannot start',
    // This rejection stands for every scanner launch in the test, so each page has to come from
    // the camera.
    setUp: () => {
      scanner.mockRejectedValue(new Error('Feature not available in Google Play services'));
    },
    deliver(outcome) {
      if (outcome instanceof Error) camera.mockRejectedValueOnce(outcome);
      else camera.mockResolvedValueOnce(outcome);
    },
    calls: () => camera.mock.calls.length,
  },
];
/**
 * Replaced before each test by the suite's own source; the helpers read it when called, so they
 * need no parameter for it.
 */
let source: Source = sources[0];

/**
 * Never reset, so each photo gets its own address, also across tests.
 */
let photoCount = 0;
function photo(width = 400, height = 300): CameraPhoto {
  photoCount += 1;
  return { bytes: makeJpeg({ width, height }), uri: `file:///cache/photo-${photoCount}.jpg` };
}

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * One entry per return from the scan, undefined for a return without a result. An empty list
 * therefore means that no return has been recorded yet.
 */
let results: (ScanResult | undefined)[] = [];

/** Stands in for the compose screen: opens the scan and keeps what it hands back. */
function Opener() {
  const navigation = useNavigation<AppNavigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'Compose'>>();
  const [shown, setShown] = useState('no scan yet');
  const opened = useRef(false);
  const scanned = route.params?.scanned;
  // Back on top: the scan has closed, with its result in the params or without one.
  useFocusEffect(
    useCallback(() => {
      // A focus effect also runs on first focus and whenever its callback changes while focused.
      // Only a return after a press finds the flag set, so each opening adds one entry at most.
      if (!opened.current) return;
      opened.current = false;
      results.push(scanned);
      setShown(scanned === undefined ? 'scan returned nothing' : `scan returned ${scanned.name}`);
      // Clears the result so that a later scan left by back does not report the old one. The
      // change makes the effect run again, but the flag is already false by then.
      navigation.setParams({ scanned: undefined });
    }, [navigation, scanned]),
  );
  return (
    <>
      <Text>{shown}</Text>
      <PlainButton
        title="Open scan"
        onPress={() => {
          opened.current = true;
          navigation.navigate('Scan');
        }}
      />
    </>
  );
}

async function openScan() {
  const services = createServices();
  render(
    wrapWithApp(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Compose" component={Opener} />
          <Stack.Screen name="Scan" component={ScanScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
      services,
      makeQueryClient(),
    ),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Open scan' }));
  await screen.findByText('Scan a document');
}

async function takePhotos(...photos: Outcome[]) {
  for (const p of photos) {
    source.deliver(p);
    const tilesBefore = screen.queryAllByTestId('scan-page').length;
    const callsBefore = source.calls();
    fireEvent.press(screen.getByRole('button', { name: 'Take a photo' }));
    // A delivered page can be awaited by its tile. Cancelling or failing adds no tile, so there
    // the wait ends once the source has been called; what the screen does afterwards may still be
    // pending, and the caller has to wait for it.
    if (p !== null && !(p instanceof Error)) {
      await waitFor(() =>
        expect(screen.queryAllByTestId('scan-page').length).toBe(tilesBefore + 1),
      );
    } else {
      await waitFor(() => expect(source.calls()).toBe(callsBefore + 1));
    }
  }
}

function badges(): string[] {
  return screen.getAllByTestId('scan-page').map((tile) => {
    // Looks for nodes whose text is digits only and takes the first as the badge. A tile without
    // one yields the string 'undefined', which fails the comparison in the test.
    const texts = tile.findAll(
      (node) => typeof node.props.children === 'string' && /^\d+$/.test(node.props.children),
    );
    return String(texts[0]?.props.children);
  });
}

async function pageWidths(result: ScanResult | undefined): Promise<number[]> {
  if (result === undefined) throw new Error('no result');
  const doc = await PDFDocument.load(result.bytes);
  return doc.getPages().map((page) => {
    // Each PDF page is expected to hold its photo as an image object. The `Width` of the first one
    // is the photo's pixel width, so photos 100 and 300 wide read back as [100, 300].
    const xObjects = page.node.Resources()?.lookup(PDFName.of('XObject'), PDFDict);
    const [name] = xObjects?.keys() ?? [];
    const image = name === undefined ? undefined : xObjects?.lookup(name);
    if (!(image instanceof PDFRawStream)) throw new Error('no image on page');
    return image.dict.lookup(PDFName.of('Width'), PDFNumber).asNumber();
  });
}

beforeEach(() => {
  // Besides the call counts, a reset drops unused one-time outcomes, which would otherwise leak
  // into the next test. This outer hook runs before the suite's own, so `setUp` comes after it.
  camera.mockReset();
  scanner.mockReset();
  memoryFiles.clear();
  results = [];
});

describe.each(sources)('ScanScreen with pages from $name', (pageSource) => {
  beforeEach(() => {
    source = pageSource;
    source.setUp();
  });

  it('shows the hint and no confirming button before the first photo', async () => {
    await openScan();
    expect(
      screen.getByText('Lay the sheet on an even surface. Each photo becomes one page.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Use / })).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Take a photo' })).toBeEnabled();
  });

  it('counts the pages on the confirming button', async () => {
    await openScan();
    await takePhotos(photo());
    expect(screen.getByRole('button', { name: 'Use 1 page' })).toBeOnTheScreen();
    expect(
      screen.queryByText('Lay the sheet on an even surface. Each photo becomes one page.'),
    ).not.toBeOnTheScreen();
    await takePhotos(photo(), photo());
    expect(screen.getByRole('button', { name: 'Use 3 pages' })).toBeOnTheScreen();
    expect(badges()).toEqual(['1', '2', '3']);
  });

  it('renumbers after a delete and shows the hint again when the last page goes', async () => {
    await openScan();
    await takePhotos(photo(), photo(), photo());
    fireEvent.press(screen.getByRole('button', { name: 'Remove page 1' }));
    expect(badges()).toEqual(['1', '2']);
    expect(screen.getByRole('button', { name: 'Use 2 pages' })).toBeOnTheScreen();
    // Both presses name page 1: once the first of the two tiles is gone, the other is renumbered
    // to 1.
    fireEvent.press(screen.getByRole('button', { name: 'Remove page 1' }));
    fireEvent.press(screen.getByRole('button', { name: 'Remove page 1' }));
    expect(
      screen.getByText('Lay the sheet on an even surface. Each photo becomes one page.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Use / })).not.toBeOnTheScreen();
  });

  it('returns a PDF named scan.pdf with the tiles as pages, in order', async () => {
    await openScan();
    await takePhotos(photo(100, 80), photo(200, 80), photo(300, 80));
    fireEvent.press(screen.getByRole('button', { name: 'Remove page 2' }));
    fireEvent.press(screen.getByRole('button', { name: 'Use 2 pages' }));
    await screen.findByText('scan returned scan.pdf');
    expect(results).toHaveLength(1);
    expect(await pageWidths(results[0])).toEqual([100, 300]);
  });

  it('returns nothing when left by back', async () => {
    await openScan();
    await takePhotos(photo());
    fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByText('scan returned nothing');
    expect(results).toEqual([undefined]);
  });

  it('shows the camera failure above the pages until the next attempt, keeping the photos', async () => {
    await openScan();
    await takePhotos(photo(), new Error('permission refused'));
    await screen.findByText('No camera available on this device.');
    expect(badges()).toEqual(['1']);
    // A cancelled attempt is enough to clear the message, since the screen drops it before asking
    // for a page.
    await takePhotos(null);
    await waitFor(() =>
      expect(screen.queryByText('No camera available on this device.')).not.toBeOnTheScreen(),
    );
    expect(badges()).toEqual(['1']);
  });

  it('changes nothing when the camera is cancelled', async () => {
    await openScan();
    await takePhotos(null);
    expect(
      screen.getByText('Lay the sheet on an even surface. Each photo becomes one page.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('No camera available on this device.')).not.toBeOnTheScreen();
  });

  it('stays as it was when a photo cannot be read, and works once it is removed', async () => {
    await openScan();
    const unreadable: CameraPhoto = {
      bytes: Uint8Array.from([0x47, 0x49, 0x46, 0x38]),
      uri: 'file:///cache/bad.gif',
    };
    // Both photos become tiles because the image data is not checked on arrival; the bad one fails
    // only when the PDF is made.
    await takePhotos(photo(120, 90), unreadable);
    fireEvent.press(screen.getByRole('button', { name: 'Use 2 pages' }));
    await screen.findByText('Something went wrong.');
    expect(results).toEqual([]);
    expect(badges()).toEqual(['1', '2']);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Use 2 pages' })).toBeEnabled());
    expect(screen.getByRole('button', { name: 'Take a photo' })).toBeEnabled();

    fireEvent.press(screen.getByRole('button', { name: 'Remove page 2' }));
    fireEvent.press(screen.getByRole('button', { name: 'Use 1 page' }));
    await screen.findByText('scan returned scan.pdf');
    expect(await pageWidths(results[0])).toEqual([120]);
  });
});
