/*
 * Checks that a letter saved through LetterKeeper comes back whole from browser storage, with an
 * in-memory IndexedDB installed by this import. A test saves a letter, awaits `flush` so the
 * writes are done, then loads it through a new keeper over a new storage object, which stands for
 * a reload: nothing can come from the first keeper's memory. Session storage and IndexedDB are
 * shared by the tests, so both are emptied before each. Further cases cover refused writes,
 * removal, a second tab and the two forms in which a file can be read.
 */
import 'fake-indexeddb/auto';

import { BrowserKeptLetterStorage } from '../platform/kept-letter-storage.web';
import type { KeptLetter } from './kept-letter';
import { LetterKeeper } from './letter-keeper';

// jsdom has no structuredClone, which the IndexedDB double copies with; the values kept here are
// texts and byte arrays.
globalThis.structuredClone ??= ((value: unknown) =>
  value instanceof Uint8Array ? value.slice() : value) as typeof structuredClone;

/** What the two screens report between them. */
function save(keeper: LetterKeeper, { scanPages, ...compose }: KeptLetter): void {
  // The keeper takes the letter in two parts, so one KeptLetter is split here: everything but the
  // pages first, then the pages.
  keeper.saveCompose(compose);
  keeper.saveScanPages(scanPages);
}

const address = {
  name: 'Ada',
  company: '',
  street: 'Keizersgracht',
  number: '12',
  addition: '',
  postalCode: '1015 CX',
  city: 'Amsterdam',
  country: 'NL',
  province: '',
};

const draft: KeptLetter = {
  recipient: address,
  sender: { ...address, name: 'Charles' },
  subject: '',
  body: 'Typed in the preview',
  product: 'standard',
  colour: false,
  duplex: true,
  saveRecipient: false,
  idempotencyKey: `app-${'0f'.repeat(16)}`,
  attachment: { name: 'note.png', contentBase64: 'iVBORw==', file: undefined },
  prepared: undefined,
  quoteShown: false,
  sendUncertain: false,
  checkoutStarted: false,
  scanPages: [Uint8Array.of(255, 216, 0)],
};

/**
 * The counter runs on across keepers and is not reset between tests, so two keepers never hand out
 * the same file name.
 */
let n = 0;
const keeperOver = (storage = new BrowserKeptLetterStorage()) =>
  new LetterKeeper({ storage, newFileName: (kind) => `${kind}-${++n}` });

beforeEach(async () => {
  await new BrowserKeptLetterStorage().clear();
  sessionStorage.clear();
});

/** Another tab's session storage: its own, as a browser gives each tab. */
function otherTab(): Storage {
  // A Storage backed by its own map. IndexedDB stays common to both tabs, so session storage is
  // all that tells them apart.
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, String(v)),
    removeItem: (k) => void items.delete(k),
    clear: () => items.clear(),
  };
}

/** Bytes that differ from page to page and from place to place. */
const patterned = (length: number, seed: number) =>
  new Uint8Array(length).map((_, i) => (i * 31 + seed * 7) & 255);

describe('kept letters in the preview', () => {
  // The page lengths run from 400,000 to 400,019 bytes and each page starts with a different byte,
  // so a swapped, cut or mixed-up page would show.
  it('survive a reload: a 10 MiB attachment and twenty scanned pages, whole', async () => {
    const attachment = Buffer.from(patterned(10 * 1024 * 1024, 1)).toString('base64');
    const pages = Array.from({ length: 20 }, (_, i) => patterned(400_000 + i, i));
    const keeper = keeperOver();
    keeper.setAccount('acc_1');
    save(keeper, {
      ...draft,
      attachment: { name: 'photo.jpg', contentBase64: attachment, file: undefined },
      scanPages: pages,
    });
    // Saving only hands the letter over; the checks below need the writes to have finished.
    await keeper.flush();
    // The tab's session storage holds the texts only, the files are elsewhere.
    const sessionSize = Object.keys(sessionStorage).reduce(
      (sum, key) => sum + (sessionStorage.getItem(key)?.length ?? 0),
      0,
    );
    expect(sessionSize).toBeLessThan(10_000);
    expect(localStorage.length).toBe(0);

    const back = await keeperOver().load('acc_1');
    expect(back?.body).toBe('Typed in the preview');
    expect(back?.attachment?.name).toBe('photo.jpg');
    // Compared to a boolean first, so that a failure does not print two strings of almost 14
    // million characters.
    expect(back?.attachment?.contentBase64 === attachment).toBe(true);
    // This check also guards the next one: with no pages, the optional forEach would compare
    // nothing and pass.
    expect(back?.scanPages).toHaveLength(20);
    back?.scanPages?.forEach((page, i) => expect(Buffer.from(page).equals(pages[i])).toBe(true));
  });

  it('keep the previous letter whole when the browser refuses a write, and say so once', async () => {
    const keeper = keeperOver();
    keeper.setAccount('acc_1');
    save(keeper, draft);
    await keeper.flush();
    const failed = jest.fn();
    keeper.onSaveFailed(failed);
    // The refusal starts only after the first letter is flushed, so there is a whole earlier
    // letter to fall back on. It throws from `put` itself, before any request exists.
    const put = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      save(keeper, {
        ...draft,
        body: 'Typed later',
        attachment: { name: 'big.pdf', contentBase64: 'AAAA', file: undefined },
        scanPages: [Uint8Array.of(1), Uint8Array.of(2)],
      });
      await keeper.flush();
      // A second failing save with other content: the listener must still have been called just
      // once.
      save(keeper, { ...draft, body: 'Typed later still', scanPages: [Uint8Array.of(3)] });
      await keeper.flush();
    } finally {
      // The spy sits on the shared prototype, so leaving it in place would make every later test's
      // writes fail too.
      put.mockRestore();
    }
    expect(failed).toHaveBeenCalledTimes(1);
    const back = await keeperOver().load('acc_1');
    expect(back?.body).toBe('Typed in the preview');
    expect(back?.attachment?.name).toBe('note.png');
    expect(back?.scanPages?.map((p) => Array.from(p))).toEqual([[255, 216, 0]]);
  });

  it('go away with removal, and leave the tab’s other storage alone', async () => {
    const keeper = keeperOver();
    keeper.setAccount('acc_1');
    save(keeper, draft);
    await keeper.flush();
    sessionStorage.setItem('other', 'kept');
    await keeper.remove();
    // New storage objects are asked, so the answer comes from the browser's stores and not from
    // anything the keeper remembers.
    expect(await new BrowserKeptLetterStorage().readDocument()).toBeUndefined();
    expect(await new BrowserKeptLetterStorage().listFiles()).toEqual([]);
    expect(sessionStorage.getItem('other')).toBe('kept');
  });

  it('are kept per tab: a letter in another tab does not take this one’s files', async () => {
    const here = keeperOver();
    here.setAccount('acc_1');
    save(here, draft);
    await here.flush();

    const tab = otherTab();
    const other = keeperOver(new BrowserKeptLetterStorage(undefined, () => tab));
    // Both tabs use the same account, so the account cannot be what keeps the two letters apart.
    other.setAccount('acc_1');
    save(other, { ...draft, body: 'Typed in another tab', scanPages: [Uint8Array.of(9)] });
    await other.flush();

    // A default keeper reads this tab's session storage, so it has to find the first letter
    // although the other tab saved last.
    const back = await keeperOver().load('acc_1');
    expect(back?.body).toBe('Typed in the preview');
    expect(back?.attachment?.contentBase64).toBe('iVBORw==');
    expect(back?.scanPages?.map((p) => Array.from(p))).toEqual([[255, 216, 0]]);
  });

  // The bytes 0, 1, 254, 255 are "AAH+/w==" in base64, which brings in both special characters and
  // the padding. Values above 127 would also be damaged if the bytes were ever treated as text.
  it.each([
    ['bytes read as base64', 'bytes', [0, 1, 254, 255]],
    ['base64 read as bytes', 'base64', [0, 1, 254, 255]],
  ] as const)('hand a file back in either form: %s', async (_case, written, bytes) => {
    const storage = new BrowserKeptLetterStorage();
    if (written === 'bytes') await storage.writeFile('f-1', Uint8Array.from(bytes));
    else await storage.writeBase64File('f-1', Buffer.from(bytes).toString('base64'));
    expect(await storage.readBase64File('f-1')).toBe(Buffer.from(bytes).toString('base64'));
    expect(Array.from((await storage.readFile('f-1')) ?? [])).toEqual(bytes);
  });
});
