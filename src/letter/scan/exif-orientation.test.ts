/*
 * Checks that readOrientation finds the recorded value in JPEG and PNG headers and answers 1,
 * without throwing, when there is none it can use. Most images come from the test kit; a few
 * headers are spelled out byte by byte where the layout itself is the point.
 */
import { readOrientation } from './exif-orientation';
import { makeJpeg, makePng, tiffWithOrientation } from '../../test-kit/test-images';

describe('readOrientation', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('reads orientation %i in both byte orders', (orientation) => {
    expect(readOrientation(makeJpeg({ width: 16, height: 8, orientation, byteOrder: 'MM' }))).toBe(
      orientation,
    );
    expect(readOrientation(makeJpeg({ width: 16, height: 8, orientation, byteOrder: 'II' }))).toBe(
      orientation,
    );
  });

  it('finds the EXIF block behind JFIF and XMP segments', () => {
    expect(
      readOrientation(makeJpeg({ width: 16, height: 8, orientation: 6, otherSegments: true })),
    ).toBe(6);
  });

  it('finds the tag behind other tags of the directory', () => {
    const tiff = tiffWithOrientation(8, 'II', 3);
    const app1 = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    // The segment length counts its own two bytes, hence the + 2. Its high byte is fixed at 0, so
    // app1 may hold at most 253 bytes.
    const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0, app1.length + 2, ...app1, 0xff, 0xd9]);
    expect(readOrientation(jpeg)).toBe(8);
  });

  it('reads the eXIf chunk of a PNG', () => {
    expect(readOrientation(makePng({ width: 2, height: 2, orientation: 3 }))).toBe(3);
    expect(readOrientation(makePng({ width: 2, height: 2 }))).toBe(1);
  });

  it('reads a photo that is a view into a larger buffer', () => {
    const jpeg = makeJpeg({ width: 16, height: 8, orientation: 5 });
    // Markers are read through the array but lengths through a DataView on the underlying buffer;
    // the offset of 7 makes the two disagree if byteOffset is ignored.
    const buffer = new Uint8Array(jpeg.length + 7);
    buffer.set(jpeg, 7);
    expect(readOrientation(buffer.subarray(7))).toBe(5);
  });

  // The directory row has an offset of 0x7f000000, far beyond its 20 bytes. The nine-byte row is
  // long enough to reach the comparison with the PNG signature.
  it.each<[string, Uint8Array]>([
    ['no EXIF block', makeJpeg({ width: 16, height: 8 })],
    ['an out-of-range value', makeJpeg({ width: 16, height: 8, orientation: 9 })],
    ['a zero value', makeJpeg({ width: 16, height: 8, orientation: 0 })],
    [
      'a header cut off inside the EXIF block',
      makeJpeg({ width: 16, height: 8, orientation: 6 }).slice(0, 24),
    ],
    [
      'a directory pointing past the block',
      Uint8Array.from([
        0xff, 0xd8, 0xff, 0xe1, 0, 16, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 42, 0x7f, 0, 0,
        0,
      ]),
    ],
    ['neither JPEG nor PNG', Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9])],
    ['no bytes', new Uint8Array(0)],
  ])('falls back to upright for %s', (_, bytes) => {
    expect(readOrientation(bytes)).toBe(1);
  });
});
