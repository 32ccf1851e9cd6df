/*
 * Covers what surrounds the letter's content: leaving for payment, previewing the PDF, and
 * attaching or removing a picked file. The tests press through the compose screen against stub
 * routes, while an in-memory file system stands in for the device's cache. That file system shows
 * which copies exist and how often each was encoded, so the tests can check cleanup and cost as
 * well as what is displayed. Picks are queued in mockPicks before the button is pressed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { base64Reads, cacheUri, files, resetFiles } from '../../test-kit/memory-file-system';
import { openFile } from '../../platform/open-file';
import { readTempFile } from '../../platform/temp-files';
import {
  composeSuite,
  checkPrice,
  discardWarning,
  fillAddresses,
  recipient,
  type,
  writeLetter,
} from '../../test-kit/compose-suite';

jest.mock('expo-crypto', () => jest.requireActual('../../test-kit/node-crypto'));
jest.mock('../../platform/temp-files', () => jest.requireActual('../../platform/temp-files.web'));
jest.mock('../../platform/open-file', () => ({ openFile: jest.fn(async () => true) }));

// The document picker hands over a copy in the cache, which the platform encodes natively.
const mockPicks: { name: string; bytes: Uint8Array }[] = [];
// Jest hoists this above the imports, and the factory may use mockPicks only because its name
// starts with "mock". An empty queue gives the cancelled answer.
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: jest.fn(async () => {
    const next = mockPicks.shift();
    if (next === undefined) return { canceled: true, assets: null };
    const { File, cacheUri } = jest.requireActual('../../test-kit/memory-file-system');
    const copy = new File(`${cacheUri}DocumentPicker`, next.name);
    copy.write(next.bytes);
    return { canceled: false, assets: [{ name: next.name, uri: copy.uri, lastModified: 0 }] };
  }),
}));
jest.mock('expo-file-system', () => jest.requireActual('../../test-kit/memory-file-system'));

const suite = composeSuite();
// Clears the in-memory files before each test, so the copies and read counts asserted below come
// from that test alone.
beforeEach(() => resetFiles());
const { openCompose, quoted, prepareBodies, sendBodies } = suite;
beforeEach(() => {
  // A reset also drops values queued with mockResolvedValueOnce that a test did not use up, but it
  // removes the default too, so the answer true has to be set again.
  jest.mocked(openFile).mockReset().mockResolvedValue(true);
});

describe('paying for the letter', () => {
  it('returns to the unchanged quote when the payment page closes before a checkout', async () => {
    await quoted();
    fireEvent.press(screen.getByRole('button', { name: 'Pay for this letter' }));
    expect(
      await screen.findByText(
        /^route:Payment \{"letterId":"ltr_quote1","totalCents":1234,"composeKey":".+"\}$/,
      ),
    ).toBeTruthy();
    // Leaving without starting a checkout must bring back the same quote, with no letter posted
    // from the balance.
    fireEvent.press(screen.getByRole('button', { name: 'leave payment' }));
    expect(await screen.findByTestId('quote-card')).toBeTruthy();
    expect(sendBodies()).toHaveLength(0);
  });

  it('gives way to the letter screen once the checkout was started', async () => {
    await quoted();
    fireEvent.press(screen.getByRole('button', { name: 'Pay for this letter' }));
    fireEvent.press(await screen.findByRole('button', { name: 'start checkout' }));
    fireEvent.press(screen.getByRole('button', { name: 'leave payment' }));
    expect(await screen.findByText('route:Letter {"letterId":"ltr_quote1"}')).toBeTruthy();
    // Once a checkout has started the letter lives on its own screen, so leaving compose must not
    // ask about discarding it.
    expect(screen.queryByText(discardWarning)).toBeNull();
  });
});

describe('preview', () => {
  const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

  it('writes a new file for every preview and opens it', async () => {
    suite.stub.routes.set('GET /api/v1/letters/ltr_quote1/pdf', () => ({ bytes: pdf }));
    await quoted();
    const view = () =>
      fireEvent.press(screen.getByRole('button', { name: 'View the letter as PDF' }));
    view();
    await waitFor(() => expect(openFile).toHaveBeenCalledTimes(1));
    // The second press has to wait until the button is enabled again; pressed while the first
    // preview is still running, it could go unheard.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'View the letter as PDF' })).toBeEnabled(),
    );
    view();
    await waitFor(() => expect(openFile).toHaveBeenCalledTimes(2));
    const paths = jest.mocked(openFile).mock.calls.map(([path, mime]) => {
      expect(mime).toBe('application/pdf');
      return path;
    });
    // Both files are read after the second preview, so this also shows that the later one did not
    // overwrite or delete the earlier one.
    for (const path of paths) {
      expect(path).toMatch(/\/inkrover-preview-app-[0-9a-f]{32}\.pdf$/);
      expect(await readTempFile(path)).toEqual(pdf);
    }
    expect(paths[0]).not.toBe(paths[1]);
    expect(screen.queryByTestId('failure-card')).toBeNull();
    expect(screen.getByTestId('quote-card')).toBeTruthy();
  });

  it.each([
    [
      'the download fails',
      () => ({ status: 404, json: { error: { message: 'No PDF for you.' } } }),
      true,
    ],
    ['no app opens it', () => ({ bytes: pdf }), false],
  ])('shows "Something went wrong." when %s', async (_case, route, opens) => {
    // The route decides whether the download works, and the flag below is what openFile answers
    // once, so each row makes one of the two steps fail.
    suite.stub.routes.set('GET /api/v1/letters/ltr_quote1/pdf', route);
    jest.mocked(openFile).mockResolvedValueOnce(opens);
    await quoted();
    fireEvent.press(screen.getByRole('button', { name: 'View the letter as PDF' }));
    const card = await screen.findByTestId('failure-card');
    expect(within(card).getByText('Something went wrong.')).toBeTruthy();
    // The service's own wording for a failed download is kept from the user, who sees the general
    // message instead.
    expect(screen.queryByText('No PDF for you.')).toBeNull();
    expect(screen.getByTestId('quote-card')).toBeTruthy();
  });
});

describe('content', () => {
  it('a picked file replaces the text in the request, and removing it brings the text back', async () => {
    await openCompose();
    fillAddresses();
    writeLetter('Typed first');
    mockPicks.push({ name: 'invoice-with-a-long-name.pdf', bytes: new Uint8Array([1, 2, 3, 250]) });
    fireEvent.press(screen.getByRole('button', { name: 'Send a file' }));
    expect(await screen.findByText('invoice-with-a-long-name.pdf')).toBeTruthy();
    // While a file is attached it takes the place of the letter field and of the button that would
    // add another.
    expect(screen.queryByLabelText('Letter')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send a file' })).toBeNull();

    await checkPrice();
    const [body] = prepareBodies();
    // The bytes 1, 2, 3 become "AQID"; the single byte 250 left over becomes "+g" and two padding
    // signs. The plus sign also pins the standard base64 alphabet, as the URL-safe one would give
    // a minus.
    expect(body.file).toEqual({ name: 'invoice-with-a-long-name.pdf', contentBase64: 'AQID+g==' });
    expect(body).not.toHaveProperty('text');

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // The price was for the file, so removing the file makes the quote invalid.
    expect(screen.queryByTestId('quote-card')).toBeNull();
    expect(screen.getByLabelText('Letter').props.value).toBe('Typed first');
  });

  it('has a 10 MB file encoded once, natively, when picked; typing and request builds encode nothing', async () => {
    await openCompose();
    fillAddresses();
    // Multiplying by an odd number and keeping the low eight bits runs through all 256 byte values
    // before repeating, so a dropped or shifted block would change the result.
    const bytes = new Uint8Array(10 * 1024 * 1024).map((_, i) => (i * 7919) & 255);
    mockPicks.push({ name: 'big.pdf', bytes });
    fireEvent.press(screen.getByRole('button', { name: 'Send a file' }));
    await screen.findByText('big.pdf');
    const copy = `${cacheUri}DocumentPicker/big.pdf`;
    // The encoding is already done when the name shows; the count must still be one after the
    // edits and the price request below.
    expect(base64Reads.get(copy)).toBe(1);
    const subject = screen.getByLabelText('Subject (optional)');
    // Six edits in a row stand for typing; encoding the file again on each would make every
    // keystroke slow.
    for (const text of ['D', 'De', 'Dea', 'Dear', 'Dear ', 'Dear J'])
      fireEvent.changeText(subject, text);
    type(recipient(), 'City', 'Utrecht');

    // 14 MB of JSON goes to the server and back; a loaded machine needs more than a second.
    await checkPrice(15_000);
    // The priced request and the same form built again to see that it still matches: the text
    // made at the pick goes into both, unchanged.
    expect(base64Reads.get(copy)).toBe(1);
    const sent = (prepareBodies()[0].file as { contentBase64: string }).contentBase64;
    // 10,485,760 bytes make 3,495,254 groups of three, the last one padded, and four characters
    // for each give 13,981,016.
    expect(sent).toHaveLength(13_981_016);
    // Compared as a boolean so that a failure does not print or diff two strings of 14 million
    // characters.
    expect(sent === Buffer.from(bytes).toString('base64')).toBe(true);
  });

  it("deletes the picked file's cache copy when it is removed or the screen closes", async () => {
    const { unmount } = await openCompose();
    const copyOf = (name: string) => `${cacheUri}DocumentPicker/${name}`;
    const pick = async (name: string) => {
      mockPicks.push({ name, bytes: new Uint8Array([1, 2, 3]) });
      fireEvent.press(screen.getByRole('button', { name: 'Send a file' }));
      await screen.findByText(name);
      // Makes sure the copy was there at first; without this the later checks for its absence
      // could pass for nothing.
      expect(files.has(copyOf(name))).toBe(true);
    };

    await pick('first.pdf');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(files.has(copyOf('first.pdf'))).toBe(false));

    await pick('second.pdf');
    unmount();
    // Checked right after unmount without waiting, so the deletion has to happen during the
    // unmount itself.
    expect([...files.keys()].filter((path) => path.includes('DocumentPicker'))).toEqual([]);
  });

  it('a cancelled picker changes nothing', async () => {
    await openCompose();
    writeLetter('Typed');
    // Nothing was queued, so the picker mock answers as cancelled.
    fireEvent.press(screen.getByRole('button', { name: 'Send a file' }));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByTestId('attachment-chip')).toBeNull();
    expect(screen.getByLabelText('Letter').props.value).toBe('Typed');
  });
});
