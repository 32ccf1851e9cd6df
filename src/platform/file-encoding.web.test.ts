/*
 * Checks the browser's encoding and file picking, where no temporary file is made and the encoded
 * result's file is therefore undefined. Encoding goes through a real FileReader, while the
 * document picker is mocked. What a pick holds is a blob address, which must be released once the
 * contents are read.
 */
import { getDocumentAsync } from 'expo-document-picker';
import { assert, asyncProperty, uint8Array } from 'fast-check';

import { blobBase64, encodeBytes } from './file-encoding.web';
import { pickFile } from './file-picker.web';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const nodeBase64 = (bytes: Uint8Array) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');

describe('the browser encoder', () => {
  it("gives the standard base64 of any bytes, made by the browser's FileReader", async () => {
    // The spy still calls the real method; it only shows that FileReader did the work.
    const read = jest.spyOn(FileReader.prototype, 'readAsDataURL');
    await assert(
      asyncProperty(uint8Array({ maxLength: 300 }), async (bytes) => {
        const encoded = await encodeBytes(bytes);
        expect(encoded).toEqual({ contentBase64: nodeBase64(bytes), file: undefined });
      }),
    );
    expect(read).toHaveBeenCalled();
    read.mockRestore();
  });

  it('encodes a view into a larger buffer by its own bytes only', async () => {
    const backing = new Uint8Array([9, 9, 0xfb, 0xff, 0xbf, 9]);
    expect((await encodeBytes(backing.subarray(2, 5))).contentBase64).toBe('+/+/');
  });

  it('reads a typed Blob without its type in the text', async () => {
    const blob = new Blob([new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d])], {
      type: 'application/pdf',
    });
    // The reader yields "data:application/pdf;base64,JVBERi0=", and only the part after the comma
    // may remain.
    expect(await blobBase64(blob)).toBe('JVBERi0=');
  });

  it('fails when the browser cannot read the Blob', async () => {
    const read = jest.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementationOnce(function (
      this: FileReader,
    ) {
      // Called synchronously inside readAsDataURL, so this works only because blobBase64 sets its
      // handlers before it starts the read.
      this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>);
    });
    await expect(blobBase64(new Blob(['x']))).rejects.toThrow();
    read.mockRestore();
  });
});

describe('pickFile in the browser', () => {
  const picker = jest.mocked(getDocumentAsync);
  const undo: (() => void)[] = [];
  const afterThis = (fn: () => void) => undo.push(fn);
  // Runs even when an expectation fails, so a replaced global does not leak into the next test;
  // splice also empties the list.
  afterEach(() => undo.splice(0).forEach((fn) => fn()));

  it("encodes the chosen File object and frees the picker's blob address", async () => {
    const revoke = jest.fn();
    const original = URL.revokeObjectURL;
    URL.revokeObjectURL = revoke;
    afterThis(() => {
      URL.revokeObjectURL = original;
    });
    const file = new File([new Uint8Array([1, 2, 3, 250])], 'scan.png', { type: 'image/png' });
    picker.mockResolvedValueOnce({
      canceled: false,
      assets: [{ name: 'scan.png', uri: 'blob:http://localhost/1', lastModified: 0, file }],
      output: null,
    } as unknown as Awaited<ReturnType<typeof getDocumentAsync>>);
    const picked = await pickFile({ extensions: ['png'] });
    expect(picked?.name).toBe('scan.png');
    // The address must outlive the pick, since encode may still have to fetch from it.
    expect(revoke).not.toHaveBeenCalled();
    expect(await picked?.encode()).toEqual({ contentBase64: 'AQID+g==', file: undefined });
    expect(picker).toHaveBeenLastCalledWith(expect.objectContaining({ type: ['.png'] }));
    expect(revoke).toHaveBeenCalledWith('blob:http://localhost/1');
  });
});
