/*
 * Drives the keeper directly, without screens, over a real folder on disk. A test reports a letter
 * through one keeper, flushes it, and loads it through a second keeper, which shares nothing with
 * the first but the files and so plays the next run of the app. Saves wait for a debounce and for
 * a known account, so most tests set the account first and flush before they look at the disk. The
 * groups cover what comes back, what gets deleted, and what remains when storage refuses a write.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { asJsonObject, type JsonObject } from '../models/json';
import { PreparedLetter } from '../models/prepared-letter';
import { FileKeptLetterStorage, type KeptLetterStorage } from '../platform/kept-letter-storage';
import { buildLetterRequest, LetterRequestTexts } from '../letter/letter-request';
import type { PricedLetter } from '../letter/compose-flow';
import { Address } from '../models/address';
import { testRoot } from '../test-kit/node-file-system';
import type { Attachment } from '../letter/attachment';
import type { AddressTexts, KeptLetter } from './kept-letter';
import { LetterKeeper } from './letter-keeper';
import { RefusingStorage, type WriteKind } from '../test-kit/refusing-storage';

/** What the two screens report between them. */
function save(keeper: LetterKeeper, { scanPages, ...compose }: KeptLetter): void {
  // The two parts arrive in separate calls, as the scan pages are not part of the compose report.
  // The keeper has to join them into one document.
  keeper.saveCompose(compose);
  keeper.saveScanPages(scanPages);
}

// The factory loads its module with jest.requireActual because babel-jest lifts jest.mock above
// the imports, where an imported name would not be ready yet.
jest.mock('expo-file-system', () => jest.requireActual('../test-kit/node-file-system'));

const keptLetterFolder = path.join(testRoot, 'files', 'drafts');

/**
 * Shared by all keepers of this file, so a second keeper never gives out a file name that an
 * earlier one used.
 */
let counter = 0;
/**
 * Each call gives a keeper with an empty memory. Its debounce of 20 ms is short enough for a test
 * to outwait it with a pause of 60 ms.
 */
function keeperOver(storage: KeptLetterStorage = new FileKeptLetterStorage()) {
  const keeper = new LetterKeeper({
    storage,
    newFileName: (kind) => `${kind}-${++counter}`,
    debounceMs: 20,
  });
  return keeper;
}

/** An attachment as the platform delivers it: its base64 text (no cache file here). */
function attachmentOf(name: string, bytes: Uint8Array): Attachment {
  return { name, contentBase64: Buffer.from(bytes).toString('base64'), file: undefined };
}

function texts(name: string): AddressTexts {
  return {
    name,
    company: '',
    street: 'Keizersgracht',
    number: '12',
    addition: '',
    postalCode: '1015 CX',
    city: 'Amsterdam',
    country: 'NL',
    province: '',
  };
}

function address(t: AddressTexts): Address {
  return new Address({ ...t });
}

const quote = {
  id: 'ltr_1',
  status: 'awaiting_payment',
  mode: 'test',
  currency: 'EUR',
  totalCents: 182,
  pages: 1,
  sheets: 1,
};

/**
 * The space after the name and those around the body's text are there on purpose: a trim anywhere
 * on the way to disk and back would fail the comparison. The key has to be "app-" and 32 hex
 * digits to pass decoding, and "ab" repeated 16 times gives exactly 32.
 */
function keptWith(patch: Partial<KeptLetter> = {}): KeptLetter {
  return {
    recipient: texts('Ada Lovelace '),
    sender: texts('Charles Babbage'),
    subject: 'About the engine',
    body: 'Dear Ada,\n\n  the engine runs.  ',
    product: 'priority',
    colour: true,
    duplex: false,
    saveRecipient: true,
    idempotencyKey: `app-${'ab'.repeat(16)}`,
    attachment: undefined,
    prepared: undefined,
    quoteShown: false,
    sendUncertain: false,
    checkoutStarted: false,
    scanPages: undefined,
    ...patch,
  };
}

/** A prepared letter whose request carries `attachment` as its file, as the compose screen makes it. */
function preparedFor(draft: KeptLetter): PreparedLetter {
  const request = buildLetterRequest({
    sender: address(draft.sender),
    recipient: address(draft.recipient),
    product: draft.product,
    colour: draft.colour,
    duplex: draft.duplex,
    locale: 'en',
    idempotencyKey: draft.idempotencyKey,
    subject: draft.subject,
    body: draft.body,
    attachment: draft.attachment,
  });
  return new PreparedLetter(request, quote);
}

/**
 * A missing folder counts as no files, so this also works before the first save and after a
 * removal.
 */
function filesOnDisk(): string[] {
  const dir = path.join(keptLetterFolder, 'files');
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

/**
 * The subfolders for kept files and unfinished writes lie in the same folder, and the ending .json
 * keeps them out of the list.
 */
function documentsOnDisk(): string[] {
  return fs.existsSync(keptLetterFolder)
    ? fs.readdirSync(keptLetterFolder).filter((n) => n.endsWith('.json'))
    : [];
}

// All tests use the same folder on disk, so a letter left by one would be loaded by the next.
beforeEach(async () => {
  await new FileKeptLetterStorage().clear();
});

describe('a kept letter survives the app', () => {
  it('comes back whole in a new run: texts, options, attachment, pages and a locked send', async () => {
    // The factor 7 makes the bytes run through all 256 values, so treating them as text would
    // damage them. The length 3001 is one more than a multiple of 3, so the base64 form ends in
    // padding: 1001 groups, 4004 characters.
    const pdf = Uint8Array.from({ length: 3001 }, (_, i) => (i * 7) % 256);
    const base = keptWith({ attachment: attachmentOf('lease.pdf', pdf) });
    const prepared = preparedFor(base);
    const draft: KeptLetter = {
      ...base,
      prepared,
      quoteShown: true,
      sendUncertain: true,
      scanPages: [Uint8Array.of(0xff, 0xd8, 1, 2), Uint8Array.of(0xff, 0xd8, 3)],
    };
    const keeper = keeperOver();
    keeper.setAccount('acc_1');
    save(keeper, draft);
    await keeper.flush();

    // The document holds no copy of the file: only the attachment file does.
    const [document] = documentsOnDisk();
    const text = fs.readFileSync(path.join(keptLetterFolder, document), 'utf8');
    // The first 40 base64 characters stand for 30 bytes, enough to recognise the file wherever a
    // copy might sit in the document.
    expect(text).not.toContain(Buffer.from(pdf).toString('base64').slice(0, 40));
    // The attachment file holds the bytes themselves.
    const [kept] = filesOnDisk().filter((f) => f.startsWith('attachment'));
    expect(
      fs.readFileSync(path.join(keptLetterFolder, 'files', kept)).equals(Buffer.from(pdf)),
    ).toBe(true);

    const again = await keeperOver().load('acc_1');
    expect(again).toBeDefined();
    const { prepared: back, attachment, scanPages, ...rest } = again!;
    // The three members taken out are compared one by one below, by their contents. Everything
    // else must be equal as a whole, so a field added to the letter is covered without a change
    // here.
    const { prepared: _p, attachment: _a, scanPages: _s, ...expected } = draft;
    expect(rest).toEqual(expected);
    expect(attachment?.name).toBe('lease.pdf');
    expect(attachment?.contentBase64).toBe(Buffer.from(pdf).toString('base64'));
    expect(scanPages?.map((p) => Array.from(p))).toEqual([
      [0xff, 0xd8, 1, 2],
      [0xff, 0xd8, 3],
    ]);
    // The same request text, so a repeated send carries the same key and body.
    expect(back?.requestJson).toBe(prepared.requestJson);
    expect(back?.result).toEqual(prepared.result);
  });

  it.each([
    ['the attachment it was priced with', false],
    ['an attachment swapped after pricing', true],
  ])(
    'writes a letter priced as the compose screen prices it without reading its request, with %s',
    async (_name, swapped) => {
      const pdf = Uint8Array.from({ length: 3001 }, (_, i) => (i * 5) % 256);
      const base = keptWith({ attachment: attachmentOf('lease.pdf', pdf) });
      const written = new LetterRequestTexts().textOf({
        sender: address(base.sender),
        recipient: address(base.recipient),
        product: base.product,
        colour: base.colour,
        duplex: base.duplex,
        locale: 'en',
        idempotencyKey: base.idempotencyKey,
        subject: base.subject,
        body: base.body,
        attachment: base.attachment,
      });
      const checked = new PreparedLetter(written.text, quote);
      let reads = 0;
      const priced: PricedLetter = {
        // The getter counts each access to the full request text, which carries the whole file as
        // base64. The keeper is expected to work from the two members below it, the request
        // without its file and the attachment it was priced with.
        get requestJson() {
          reads += 1;
          return written.text;
        },
        result: checked.result,
        requestWithoutFile: written.withoutFile,
        requestAttachment: written.attachment,
      };
      const attachment = swapped ? attachmentOf('other.pdf', Uint8Array.of(7)) : base.attachment;
      const keeper = keeperOver();
      keeper.setAccount('acc_1');
      save(keeper, { ...base, attachment, prepared: priced, quoteShown: true });
      await keeper.flush();
      expect(reads).toBe(0);

      const back = await keeperOver().load('acc_1');
      // After a swap only the new file is kept, so the old request cannot be put together again
      // and must not come back as if it could. Without a swap the text has to match to the
      // character, since a retry sends it again.
      if (swapped) expect(back?.prepared?.requestJson).not.toBe(written.text);
      else expect(back?.prepared?.requestJson).toBe(written.text);
      expect(back?.prepared?.result).toEqual(checked.result);
    },
  );

  it('keeps a prepared letter that no longer matches the attachment without reviving it', async () => {
    // Both attachments are called a.pdf and differ only in their bytes, 1, 2, 3 against 9. A
    // keeper that compared names would put the new file into the old request.
    const first = keptWith({ attachment: attachmentOf('a.pdf', Uint8Array.of(1, 2, 3)) });
    const prepared = preparedFor(first);
    // The user swapped the file after pricing: the prepared letter stays, but is stale.
    const draft = { ...first, prepared, attachment: attachmentOf('a.pdf', Uint8Array.of(9)) };
    const keeper = keeperOver();
    keeper.setAccount('acc_1');
    save(keeper, draft);
    await keeper.flush();
    const back = await keeperOver().load('acc_1');
    expect(back?.prepared).toBeDefined();
    expect(back?.prepared?.requestJson).not.toBe(prepared.requestJson);
    expect(back?.prepared?.result).toEqual(prepared.result);
  });

  it('is written once the changes settle, and at once on flush', async () => {
    const storage = new FileKeptLetterStorage();
    const writes = jest.spyOn(storage, 'writeDocument');
    const keeper = keeperOver(storage);
    keeper.setAccount('acc_1');
    // Four letters are reported in a row, and each one restarts or joins the same wait. Only the
    // last, "Dear", may reach the disk.
    for (const body of ['D', 'De', 'Dea', 'Dear']) save(keeper, keptWith({ body }));
    expect(writes).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 60));
    // The pause has already outlasted the debounce. This flush lets a write under way finish, and
    // it must not add a second one.
    await keeper.flush();
    expect(writes).toHaveBeenCalledTimes(1);
    expect((await keeperOver().load('acc_1'))?.body).toBe('Dear');

    save(keeper, keptWith({ body: 'Dear Ada' }));
    await keeper.flush();
    expect(writes).toHaveBeenCalledTimes(2);
    expect((await keeperOver().load('acc_1'))?.body).toBe('Dear Ada');
    // The later save takes the place of the earlier document, so two saves still leave one.
    expect(documentsOnDisk()).toHaveLength(1);
  });

  it('writes nothing until it knows whose letter it is', async () => {
    const keeper = keeperOver();
    save(keeper, keptWith());
    await keeper.flush();
    expect(documentsOnDisk()).toEqual([]);
    // The letter reported earlier is still held in memory, and naming the account is enough to
    // make it writable without a new report.
    keeper.setAccount('acc_1');
    await keeper.flush();
    expect((await keeperOver().load('acc_1'))?.subject).toBe('About the engine');
  });

  it('never writes what was waiting under the account that signs in next', async () => {
    const keeper = keeperOver();
    keeper.setAccount('acc_1');
    save(keeper, keptWith({ body: 'for acc_1 only' }));
    // The session ends before the save, and someone else signs in.
    keeper.setAccount(undefined);
    keeper.setAccount('acc_2');
    await keeper.flush();
    expect(documentsOnDisk()).toEqual([]);
    save(keeper, keptWith({ body: 'by acc_2' }));
    await keeper.flush();
    expect((await keeperOver().load('acc_2'))?.body).toBe('by acc_2');
  });

  it('writes a kept file once and deletes the ones no kept letter names any more', async () => {
    const storage = new FileKeptLetterStorage();
    const fileWrites = jest.spyOn(storage, 'writeFile');
    const keeper = keeperOver(storage);
    keeper.setAccount('acc_1');
    const pages = [Uint8Array.of(1), Uint8Array.of(2), Uint8Array.of(3)];
    save(keeper, keptWith({ scanPages: pages }));
    await keeper.flush();
    save(keeper, keptWith({ scanPages: pages, body: 'more text' }));
    await keeper.flush();
    // Two saves with the same three page arrays make three file writes, not six. The second save
    // changes only the body, so only the document has to be written again.
    expect(fileWrites).toHaveBeenCalledTimes(3);
    // The second page was removed on the scan screen.
    save(keeper, keptWith({ scanPages: [pages[0], pages[2]] }));
    await keeper.flush();
    expect(filesOnDisk()).toHaveLength(2);
    const back = await keeperOver().load('acc_1');
    expect(back?.scanPages?.map((p) => Array.from(p))).toEqual([[1], [3]]);
  });
});

describe('a kept letter goes away', () => {
  it('on removal, with its files, also when a save was still waiting or under way', async () => {
    const keeper = keeperOver();
    keeper.setAccount('acc_1');
    save(keeper, keptWith({ attachment: attachmentOf('x.png', Uint8Array.of(1, 2)) }));
    await keeper.flush();
    save(keeper, keptWith({ body: 'waiting' }));
    // Not awaited on purpose: one save is under way and another is reported behind it when the
    // removal starts. The removal has to win over both.
    const flushing = keeper.flush();
    save(keeper, keptWith({ body: 'still waiting' }));
    await keeper.remove();
    await flushing;
    // Longer than the debounce, so a timer that had survived the removal would have written the
    // folder back by now.
    await new Promise((r) => setTimeout(r, 60));
    expect(fs.existsSync(keptLetterFolder)).toBe(false);
    expect(await keeperOver().load('acc_1')).toBeUndefined();
  });

  it('when it is another account’s: not handed out, and deleted', async () => {
    const keeper = keeperOver();
    keeper.setAccount('acc_1');
    save(keeper, keptWith());
    await keeper.flush();
    expect(await keeperOver().load('acc_2')).toBeUndefined();
    expect(fs.existsSync(keptLetterFolder)).toBe(false);
    // The attempt by acc_2 deleted the letter for good, so its owner does not get it back either.
    expect(await keeperOver().load('acc_1')).toBeUndefined();
  });

  type Damage = (document: string) => void;
  // Each damage gets the path of the document. The two that harm the attachment ignore it and go
  // to the files folder instead.
  const damages: [string, Damage][] = [
    [
      'cut off mid-write',
      (doc) => fs.writeFileSync(doc, fs.readFileSync(doc, 'utf8').slice(0, 60)),
    ],
    ['empty', (doc) => fs.writeFileSync(doc, '')],
    ['not an object', (doc) => fs.writeFileSync(doc, '[1,2]')],
    ['of another format', (doc) => rewrite(doc, (o) => ({ ...o, format: 2 }))],
    ['with a field of the wrong type', (doc) => rewrite(doc, (o) => ({ ...o, colour: 'yes' }))],
    ['with an unknown product', (doc) => rewrite(doc, (o) => ({ ...o, product: 'express' }))],
    [
      'naming a file outside its folder',
      (doc) =>
        rewrite(doc, (o) => ({ ...o, attachment: { name: 'x', file: '../../secret', size: 1 } })),
    ],
    [
      'whose attachment file is shorter than recorded',
      () => {
        // The letter under test has an attachment and no pages, so this is the only file. Its
        // recorded size counts base64 characters: four bytes make 8, while the single byte written
        // here makes 4.
        const [file] = filesOnDisk();
        fs.writeFileSync(path.join(keptLetterFolder, 'files', file), Uint8Array.of(1));
      },
    ],
    [
      'whose attachment file is missing',
      () => {
        for (const file of filesOnDisk()) fs.rmSync(path.join(keptLetterFolder, 'files', file));
      },
    ],
    [
      'whose quote is not a quote',
      (doc) =>
        rewrite(doc, (o) => ({
          ...o,
          prepared: { ...asJsonObject(o.prepared), resultJson: '{"id":1}' },
        })),
    ],
  ];

  // Parses and writes the document back, so it remains valid JSON and only the changed member can
  // be the reason for its rejection.
  function rewrite(doc: string, change: (o: JsonObject) => JsonObject) {
    fs.writeFileSync(doc, JSON.stringify(change(JSON.parse(fs.readFileSync(doc, 'utf8')))));
  }

  it.each(damages)(
    'when its document is %s: not handed out, deleted, no crash',
    async (_, damage) => {
      const base = keptWith({ attachment: attachmentOf('a.pdf', Uint8Array.of(1, 2, 3, 4)) });
      const keeper = keeperOver();
      keeper.setAccount('acc_1');
      save(keeper, { ...base, prepared: preparedFor(base), quoteShown: true });
      await keeper.flush();
      const [document] = documentsOnDisk();
      damage(path.join(keptLetterFolder, document));

      // This same keeper goes on to save a new letter below, which shows that a failed load does
      // not leave it stuck.
      const fresh = keeperOver();
      expect(await fresh.load('acc_1')).toBeUndefined();
      expect(fs.existsSync(keptLetterFolder)).toBe(false);
      // The next letter is kept as usual.
      fresh.setAccount('acc_1');
      save(fresh, keptWith({ body: 'a new start' }));
      await fresh.flush();
      expect((await keeperOver().load('acc_1'))?.body).toBe('a new start');
    },
  );

  it('ignores a write the app was ended in the middle of', async () => {
    const keeper = keeperOver();
    keeper.setAccount('acc_1');
    save(keeper, keptWith({ body: 'complete' }));
    await keeper.flush();
    // A later write that never finished: it sits where unfinished writes go.
    fs.mkdirSync(path.join(keptLetterFolder, 'partial'), { recursive: true });
    // The text breaks off inside a member name, as a cut write would. The load must neither read
    // it nor prefer it to the finished document, and it clears the folder away.
    fs.writeFileSync(path.join(keptLetterFolder, 'partial', 'draft-2.json'), '{"format":1,"acc');
    expect((await keeperOver().load('acc_1'))?.body).toBe('complete');
    expect(fs.existsSync(path.join(keptLetterFolder, 'partial'))).toBe(false);
  });
});

describe('a kept letter the device has no room for', () => {
  const earlier = keptWith({
    body: 'kept whole',
    attachment: attachmentOf('lease.pdf', Uint8Array.of(1, 2, 3)),
    scanPages: [Uint8Array.of(0xff, 0xd8, 1)],
  });
  // Differs from the earlier letter in text, recipient, attachment and pages, so a mix of the two
  // on disk would show in at least one of the checks.
  const later = keptWith({
    body: 'typed later',
    recipient: texts('Grace Hopper'),
    attachment: attachmentOf('photo.jpg', Uint8Array.of(4, 5, 6, 7)),
    scanPages: [Uint8Array.of(0xff, 0xd8, 1), Uint8Array.of(0xff, 0xd8, 2), Uint8Array.of(3)],
  });

  it.each<[string, WriteKind]>([
    ['a scanned page', 'page'],
    ['the attachment', 'attachment'],
    ['the document', 'document'],
  ])(
    'stays as last kept whole when %s is refused, and the failure is told once',
    async (_case, kind) => {
      const storage = new RefusingStorage(new FileKeptLetterStorage());
      const keeper = keeperOver(storage);
      keeper.setAccount('acc_1');
      save(keeper, earlier);
      await keeper.flush();
      const told = jest.fn();
      keeper.onSaveFailed(told);

      // The refusal starts after the first letter is safely on disk and stays for both later
      // saves.
      storage.refuse(kind);
      for (const body of ['typed later', 'typed later still']) {
        save(keeper, { ...later, body });
        await keeper.flush();
      }
      // Two saves give two refusals, although the later letter has three pages: a save stops at
      // its first refused write. The listener still hears of it once.
      expect(storage.refusals).toBe(2);
      expect(told).toHaveBeenCalledTimes(1);

      const back = await keeperOver().load('acc_1');
      expect(back?.body).toBe('kept whole');
      expect(back?.recipient.name).toBe('Ada Lovelace ');
      expect(back?.attachment?.name).toBe('lease.pdf');
      // The page and attachment files of the earlier letter must outlive the failed saves, because
      // the document on disk still names them.
      expect(back?.scanPages?.map((p) => Array.from(p))).toEqual([[0xff, 0xd8, 1]]);
    },
  );

  it('is told again when saves fail anew after one succeeded', async () => {
    const storage = new RefusingStorage(new FileKeptLetterStorage());
    const keeper = keeperOver(storage);
    keeper.setAccount('acc_1');
    const told = jest.fn();
    keeper.onSaveFailed(told);
    // The successful save in the middle ends the first run of failures, so the third step counts
    // as a new one. That makes two calls for the listener.
    const steps: [WriteKind[], string][] = [
      [['document'], 'refused'],
      [[], 'kept'],
      [['document'], 'refused again'],
    ];
    for (const [refused, body] of steps) {
      // An empty list of kinds lifts the refusal, which is how the second step gets through.
      storage.refuse(...refused);
      save(keeper, keptWith({ body }));
      await keeper.flush();
    }
    expect(told).toHaveBeenCalledTimes(2);
    // The last save was refused, so the disk still holds the letter of the second step.
    expect((await keeperOver().load('acc_1'))?.body).toBe('kept');
  });
});
