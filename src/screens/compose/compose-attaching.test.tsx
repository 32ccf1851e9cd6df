/*
 * Holds a file's base64 read open and checks how the compose screen behaves before the content has
 * arrived. A spy on File.prototype.base64 parks each read in encoder.waiting, so nothing is
 * encoded until a test says so. A test starts a source, takes its parked read with encoder.next(),
 * acts on the screen, and then settles the read with finish or fail. The same cases run for a scan
 * and for a picked file, because both go through that one method.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { standInScan } from '../../test-kit/compose-kit';
import {
  back,
  composeSuite,
  discardWarning,
  fillAddresses,
  writeLetter,
} from '../../test-kit/compose-suite';
import { cacheUri, File, files, resetFiles } from '../../test-kit/memory-file-system';

jest.mock('expo-crypto', () => jest.requireActual('../../test-kit/node-crypto'));
jest.mock('expo-file-system', () => jest.requireActual('../../test-kit/memory-file-system'));

// The document picker hands over a copy in the cache, which the platform encodes natively.
const mockPicks: { name: string; bytes: Uint8Array }[] = [];
// Jest hoists this call above the imports and lets its factory refer only to outside variables
// whose names start with "mock", so mockPicks must keep that prefix. The helper module is required
// inside the function for the same reason.
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: jest.fn(async () => {
    // One queued pick is used up per call; an empty queue answers as a user who cancelled.
    const next = mockPicks.shift();
    if (next === undefined) return { canceled: true, assets: null };
    const { File: CacheFile, cacheUri: cache } = jest.requireActual(
      '../../test-kit/memory-file-system',
    );
    const copy = new CacheFile(`${cache}DocumentPicker`, next.name);
    copy.write(next.bytes);
    return { canceled: false, assets: [{ name: next.name, uri: copy.uri, lastModified: 0 }] };
  }),
}));

/**
 * The platform's encoder, slowed: every read of a file's base64 waits until the test lets it
 * finish, or fail, as a large file on a slow device would.
 */
const encoder = {
  waiting: [] as { finish: () => void; fail: () => void }[],
  // Waits until the screen has really begun a read, then takes it off the queue, so a later call
  // gets the next read and not this one again.
  async next() {
    await waitFor(() => expect(encoder.waiting.length).toBeGreaterThan(0));
    return encoder.waiting.shift() as { finish: () => void; fail: () => void };
  },
};
/**
 * Taken while the module loads, before any spy is installed; finish needs the real method, and
 * looking it up later would find the spy.
 */
const realBase64 = File.prototype.base64;
beforeEach(() => {
  resetFiles();
  encoder.waiting = [];
  // A function expression rather than an arrow, so that "this" is the file being read and can be
  // handed to the real encoder.
  jest.spyOn(File.prototype, 'base64').mockImplementation(function (this: File) {
    return new Promise<string>((resolve, reject) => {
      encoder.waiting.push({
        // The real encoder runs only here, so a screen that shows content before finish cannot
        // have got it from this read.
        finish: () => resolve(realBase64.call(this)),
        fail: () => reject(new Error('I/O error')),
      });
    });
  });
});
afterEach(() => jest.restoreAllMocks());

const suite = composeSuite();

const pdfBytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x32]);
const base64Of = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** The two ways content arrives after its source has closed, and what each becomes. */
const sources = [
  {
    source: 'a scan',
    name: 'scan.pdf',
    contentBase64: base64Of(standInScan),
    // The scan comes by way of another screen, whose button appears only after navigation, hence
    // the awaited find.
    start: async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Scan a document' }));
      fireEvent.press(await screen.findByRole('button', { name: 'use the scan' }));
    },
  },
  {
    source: 'a picked file',
    name: 'lease.pdf',
    contentBase64: base64Of(pdfBytes),
    // The pick must be queued before the press, since the picker mock takes from the queue as soon
    // as it is called.
    start: async () => {
      mockPicks.push({ name: 'lease.pdf', bytes: pdfBytes });
      fireEvent.press(screen.getByRole('button', { name: 'Send a file' }));
    },
  },
];

const checkThePrice = () => screen.getByRole('button', { name: 'Check the price' });
/**
 * A query, not a get, because the tests also assert that this text is gone.
 */
const reading = () => screen.queryByText('Reading the file…');

describe.each(sources)('while $source is being read', ({ name, contentBase64, start }) => {
  it('shows it on the chip, and a price asked meanwhile is the price of that file', async () => {
    await suite.openCompose();
    fillAddresses();
    writeLetter('Typed before the file');
    await start();
    // From here the read is pending, so the chip checked next shows a name whose content is not
    // there yet.
    const read = await encoder.next();
    expect(within(screen.getByTestId('attachment-chip')).getByText(name)).toBeTruthy();
    expect(reading()).toBeTruthy();

    fireEvent.press(checkThePrice());
    // The price waits for the file, and says so.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // After 50 ms with the read still parked no request has gone out; a price asked too early
    // would have left without the file.
    expect(suite.prepareBodies()).toHaveLength(0);
    expect(checkThePrice()).toBeDisabled();

    // Settling inside act lets the waiting price request and the state updates that follow run
    // before the next assertion.
    await act(async () => read.finish());
    await screen.findByTestId('quote-card');
    const [body] = suite.prepareBodies();
    // The button was pressed once, before the content existed, so this body shows that the same
    // press went on with the finished file.
    expect(body.file).toEqual({ name, contentBase64 });
    // The letter typed earlier is still in the form but must not travel along: a request carries
    // either a file or text.
    expect(body).not.toHaveProperty('text');
    expect(reading()).toBeNull();
  });

  it('says "Something went wrong." when it cannot be read, and prices nothing', async () => {
    await suite.openCompose();
    fillAddresses();
    writeLetter('Typed before the file');
    await start();
    const read = await encoder.next();
    // Pressed before the failure, so a price request is already waiting on the read and has to be
    // dropped with it.
    fireEvent.press(checkThePrice());

    await act(async () => read.fail());
    const card = await screen.findByTestId('failure-card');
    expect(within(card).getByText('Something went wrong.')).toBeTruthy();
    expect(screen.queryByTestId('attachment-chip')).toBeNull();
    // A failed read takes away the chip only; the text typed before it comes back unchanged.
    expect(screen.getByLabelText('Letter').props.value).toBe('Typed before the file');
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(suite.prepareBodies()).toHaveLength(0);
    // An enabled button shows that the pending price request has ended and the user can ask again.
    expect(checkThePrice()).toBeEnabled();
  });

  it('stops when the chip is removed: the file read late is not attached', async () => {
    await suite.openCompose();
    writeLetter('Kept');
    await start();
    const read = await encoder.next();
    // With a price waiting too, removing the chip has to cancel both the attachment and the
    // request that depends on it.
    fireEvent.press(checkThePrice());
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByLabelText('Letter').props.value).toBe('Kept');

    // The read succeeds after the chip is gone; the late result must neither bring the attachment
    // back nor set off the waiting price.
    await act(async () => read.finish());
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByTestId('attachment-chip')).toBeNull();
    expect(suite.prepareBodies()).toHaveLength(0);
    // Nothing of the dropped file stays in the cache.
    expect([...files.keys()].filter((path) => path.startsWith(cacheUri))).toEqual([]);
  });

  // No text is typed and the read is never settled, so the pending file alone must count as
  // something to lose.
  it('asks before leaving, even with no letter text', async () => {
    await suite.openCompose();
    await start();
    await encoder.next();
    back();
    expect(await screen.findByText(discardWarning)).toBeTruthy();
  });
});
