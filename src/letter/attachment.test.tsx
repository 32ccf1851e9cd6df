/*
 * Checks that an attachment carries the same base64 text whether the platform or JavaScript
 * encodes it, and that its temporary file goes once nothing holds the attachment. The tests read
 * `files`, shared state of the in-memory file system, so it has to start empty for each of them.
 */
import { renderHook } from '@testing-library/react-native';
import { assert, asyncProperty, uint8Array } from 'fast-check';

import { amsterdamAddress } from '../test-kit/addresses';
import { files, resetFiles } from '../test-kit/memory-file-system';
import { type Attachment, attachmentFromBytes, useAttachmentFiles } from './attachment';
import { buildLetterRequest, type LetterRequestInput } from './letter-request';

// Jest hoists these mocks above the imports, so the code under test writes to the same `files` the
// assertions read.
jest.mock('expo-file-system', () => jest.requireActual('../test-kit/memory-file-system'));
jest.mock('expo-crypto', () => jest.requireActual('../test-kit/node-crypto'));

beforeEach(resetFiles);

const address = amsterdamAddress;

/**
 * Everything but the attachment is fixed, so two request texts can differ only through it.
 */
const form = (attachment: Attachment): LetterRequestInput => ({
  sender: address('Sanne de Vries'),
  recipient: address('Jonas Weber'),
  product: 'registered',
  colour: false,
  duplex: true,
  locale: 'en',
  idempotencyKey: 'app-0123456789abcdef0123456789abcdef',
  subject: 'Contract',
  body: 'not sent with a file',
  attachment,
});

describe('an attachment made from bytes', () => {
  it('gives the same request text as the bytes encoded in JavaScript', async () => {
    // Lengths from 0 to 500 cover the empty file and each base64 padding.
    await assert(
      asyncProperty(uint8Array({ maxLength: 500 }), async (bytes) => {
        const native = await attachmentFromBytes('scan.pdf', bytes);
        const fromBytes: Attachment = {
          name: 'scan.pdf',
          contentBase64: Buffer.from(bytes).toString('base64'),
          file: undefined,
        };
        expect(native).toBeDefined();
        // `file` is set on one side only, so it would show here if it reached the request.
        expect(JSON.stringify(buildLetterRequest(form(native as Attachment)))).toBe(
          JSON.stringify(buildLetterRequest(form(fromBytes))),
        );
      }),
    );
  });

  it('keeps no file when the screen went while it was encoded', async () => {
    // `keep` is asked after encoding, when the file already exists and has to be deleted.
    expect(await attachmentFromBytes('scan.pdf', new Uint8Array([1]), () => false)).toBeUndefined();
    expect(files.size).toBe(0);
  });
});

describe('useAttachmentFiles', () => {
  it("deletes an attachment's file when it is replaced, removed, or its screen goes", async () => {
    const make = async (byte: number) =>
      (await attachmentFromBytes('scan.pdf', new Uint8Array([byte]))) as Attachment;
    // Made one after another, because `held()` lists files in insertion order.
    const [first, second, third] = [await make(1), await make(2), await make(3)];
    const held = () => [...files.keys()];
    const { rerender, unmount } = renderHook(
      ({ attachment }: { attachment: Attachment | undefined }) => useAttachmentFiles(attachment),
      { initialProps: { attachment: first } },
    );

    // Another render with the same attachment keeps it.
    rerender({ attachment: first });
    expect(held()).toEqual([first.file, second.file, third.file]);

    rerender({ attachment: second });
    expect(held()).toEqual([second.file, third.file]);

    rerender({ attachment: undefined });
    expect(held()).toEqual([third.file]);

    rerender({ attachment: third });
    // Unmounting runs the last effect's cleanup, which deletes the third file.
    unmount();
    expect(held()).toEqual([]);
  });
});
