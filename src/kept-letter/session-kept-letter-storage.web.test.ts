/*
 * Runs the keeper over the web storage class and the test environment's own sessionStorage, with
 * no fake in between. Each test saves one letter and flushes it, so nothing waits for the debounce
 * timer. Where a letter is read back, a second keeper over a new storage object does it, so the
 * content can only have come from sessionStorage. That storage is emptied before each test, while
 * the file name counter runs on.
 */
import { SessionKeptLetterStorage } from '../platform/kept-letter-storage.web';
import type { KeptLetter } from './kept-letter';
import { LetterKeeper } from './letter-keeper';

/** What the two screens report between them. */
function save(keeper: LetterKeeper, { scanPages, ...compose }: KeptLetter): void {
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
 * Shared by all keepers and never reset, so a later save never reuses a file name: the first takes
 * attachment-1 and page-2, the next new file gets 3.
 */
let n = 0;
const keeperOver = (storage: SessionKeptLetterStorage) =>
  new LetterKeeper({ storage, newFileName: (kind) => `${kind}-${++n}` });

beforeEach(() => sessionStorage.clear());

describe('kept letters in the preview', () => {
  it('survive a reload in the tab’s session storage, files included', async () => {
    const keeper = keeperOver(new SessionKeptLetterStorage());
    // Without an account, flush would write nothing and the load below would find no letter.
    keeper.setAccount('acc_1');
    save(keeper, draft);
    await keeper.flush();
    // Nothing but the kept letter's own entries, and nothing in local storage.
    expect(Object.keys(sessionStorage).every((k) => k.startsWith('inkrover.draft.'))).toBe(true);
    expect(localStorage.length).toBe(0);

    const back = await keeperOver(new SessionKeptLetterStorage()).load('acc_1');
    expect(back?.body).toBe('Typed in the preview');
    expect(back?.attachment?.contentBase64).toBe('iVBORw==');
    expect(back?.scanPages?.map((p) => Array.from(p))).toEqual([[255, 216, 0]]);
  });

  it('keep the previous kept letter when the storage refuses a write (its quota is full)', async () => {
    const keeper = keeperOver(new SessionKeptLetterStorage());
    keeper.setAccount('acc_1');
    save(keeper, draft);
    await keeper.flush();
    // Spied on the prototype because assigning setItem on sessionStorage itself could store an
    // entry instead of replacing the method.
    const setItem = jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      save(keeper, {
        ...draft,
        attachment: { name: 'big.pdf', contentBase64: 'AAAA', file: undefined },
      });
      // Resolves although the write throws, since the keeper's queue swallows a failed job. The
      // document is written after its files, so the earlier one still names note.png.
      await keeper.flush();
    } finally {
      setItem.mockRestore();
    }
    const back = await keeperOver(new SessionKeptLetterStorage()).load('acc_1');
    expect(back?.attachment?.name).toBe('note.png');
  });

  it('go away with removal', async () => {
    const keeper = keeperOver(new SessionKeptLetterStorage());
    keeper.setAccount('acc_1');
    save(keeper, draft);
    await keeper.flush();
    // An entry of someone else's, to show that removal clears only the kept letter's own.
    sessionStorage.setItem('other', 'kept');
    await keeper.remove();
    expect(Object.keys(sessionStorage)).toEqual(['other']);
  });
});
