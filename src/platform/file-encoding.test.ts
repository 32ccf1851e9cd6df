/*
 * Checks how bytes, a stored file and a picked document become base64 on a device, and which
 * temporary file remains afterwards. The file system is replaced by one in memory that the tests
 * share with the code, so they can look up stored files and count base64 reads per address. On
 * success the file stays and its address is handed to the caller; when a read fails, the code
 * deletes it before the error gets out.
 */
import { getDocumentAsync } from 'expo-document-picker';
import { assert, asyncProperty, uint8Array } from 'fast-check';

import { base64Reads, cacheUri, File, files, resetFiles } from '../test-kit/memory-file-system';
import { discardFile, encodeBytes, readFileBase64 } from './file-encoding';
import { pickFile } from './file-picker';

jest.mock('expo-file-system', () => jest.requireActual('../test-kit/memory-file-system'));
jest.mock('expo-crypto', () => jest.requireActual('../test-kit/node-crypto'));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

/**
 * The offset and length matter: a view's buffer can be larger than the view.
 */
const nodeBase64 = (bytes: Uint8Array) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');

beforeEach(resetFiles);

describe('encodeBytes', () => {
  it('gives the standard base64 of the bytes, read back natively from a file in the cache', async () => {
    await assert(
      asyncProperty(uint8Array({ maxLength: 300 }), async (bytes) => {
        const encoded = await encodeBytes(bytes);
        expect(encoded.contentBase64).toBe(nodeBase64(bytes));
        expect(encoded.file?.startsWith(`${cacheUri}inkrover-held-`)).toBe(true);
        // Every run gets a file name of its own, so the count stays at one per address however
        // often the property repeats.
        expect(base64Reads.get(encoded.file ?? '')).toBe(1);
        expect(files.get(encoded.file ?? '')).toEqual(bytes);
      }),
    );
  });

  it('encodes a view into a larger buffer by its own bytes only', async () => {
    const backing = new Uint8Array([9, 9, 0xfb, 0xff, 0xbf, 9]);
    // The view holds fb ff bf, which split into six-bit groups 62, 63, 62, 63, so "+/+/". This
    // also pins the standard alphabet, as the URL-safe one would give "-_-_".
    expect((await encodeBytes(backing.subarray(2, 5))).contentBase64).toBe('+/+/');
  });

  it('gives each encoding a file of its own, and discarding one leaves the other', async () => {
    const first = await encodeBytes(new Uint8Array([1]));
    const second = await encodeBytes(new Uint8Array([2]));
    expect(first.file).not.toBe(second.file);
    discardFile(first.file);
    expect([...files.keys()]).toEqual([second.file]);
    // Twice, or a file that is gone already, is no failure.
    expect(() => discardFile(first.file)).not.toThrow();
    expect(() => discardFile(undefined)).not.toThrow();
  });

  it('leaves no file behind when the file cannot be read back', async () => {
    // Fails the read only, after the file has been written, so there is something to clean up.
    const read = jest.spyOn(File.prototype, 'base64').mockRejectedValueOnce(new Error('I/O'));
    await expect(encodeBytes(new Uint8Array([1, 2]))).rejects.toThrow('I/O');
    expect(files.size).toBe(0);
    read.mockRestore();
  });
});

describe('readFileBase64', () => {
  it('reads a file by its address', async () => {
    const file = new File(cacheUri, 'x.png');
    file.write(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    // Four bytes are one full group of three and one byte over, hence the two padding signs.
    expect(await readFileBase64(file.uri)).toBe('iVBORw==');
  });
});

describe('pickFile', () => {
  const picker = jest.mocked(getDocumentAsync);
  const copy = `${cacheUri}DocumentPicker/1a2b.pdf`;

  function picks(name: string, bytes: Uint8Array | undefined) {
    // The real picker would have made this cache copy; the mock only returns its address, so the
    // file is written here.
    if (bytes !== undefined) new File(copy).write(bytes);
    picker.mockResolvedValueOnce({
      canceled: false,
      assets: [{ name, uri: copy, lastModified: 0 }],
      output: null,
    } as unknown as Awaited<ReturnType<typeof getDocumentAsync>>);
  }

  it('hands over the name at once, then the natively made base64 and the cache copy that holds the bytes', async () => {
    picks('Brief an Jonas.pdf', new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]));
    const picked = await pickFile({ extensions: ['pdf', 'jpg'] });
    expect(picked?.name).toBe('Brief an Jonas.pdf');
    // No read yet: picking alone must not touch the contents.
    expect(base64Reads.get(copy)).toBeUndefined();
    expect(await picked?.encode()).toEqual({ contentBase64: 'JVBERi0=', file: copy });
    expect(files.has(copy)).toBe(true);
    expect(picker).toHaveBeenLastCalledWith(
      expect.objectContaining({ type: ['application/pdf', 'image/jpeg'], multiple: false }),
    );
  });

  it('deletes the copy of a file that is not read after all', async () => {
    picks('unread.pdf', new Uint8Array([1]));
    (await pickFile({ extensions: ['pdf'] }))?.discard();
    expect(files.has(copy)).toBe(false);
  });

  it('gives null when nothing was picked', async () => {
    picker.mockResolvedValueOnce({ canceled: true, assets: null, output: null } as never);
    expect(await pickFile({ extensions: ['pdf'] })).toBeNull();
  });

  it('fails when the copy cannot be read, and deletes what is left of it', async () => {
    picks('gone.pdf', new Uint8Array([1]));
    const read = jest.spyOn(File.prototype, 'base64').mockRejectedValueOnce(new Error('I/O'));
    const picked = await pickFile({ extensions: ['pdf'] });
    await expect(picked?.encode()).rejects.toThrow('I/O');
    // The failed encode deletes the copy itself, without a call to discard.
    expect(files.has(copy)).toBe(false);
    read.mockRestore();
  });
});
