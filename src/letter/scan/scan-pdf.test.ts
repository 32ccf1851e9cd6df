/*
 * Writes PDFs with writeScanPdf, loads them again with pdf-lib and checks what the pages really
 * draw. readBack turns each page into a Drawn: the image's matrix is taken from the page's content
 * stream and the image itself from the page's resources. The tests then compare the box with
 * worked-out positions, follow single corners through the matrix to check the turn, and look at
 * the embedded bytes. Nothing is rendered, so a wrong matrix shows up as numbers.
 */
import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFNumber,
  type PDFPage,
  PDFRawStream,
} from 'pdf-lib';

import { writeScanPdf } from './scan-pdf';
import { makeJpeg, makePng } from '../../test-kit/test-images';

/**
 * One page as read back. `box` alone cannot tell a photo from its mirror image or half turn, which
 * cover the same rectangle; `at` can.
 */
interface Drawn {
  pageWidth: number;
  pageHeight: number;
  /** The drawn image's bounding box on the page. */
  box: { x: number; y: number; width: number; height: number };
  /** Where a point of the stored image (u right, v up, both 0..1) lands on the page. */
  at: (u: number, v: number) => [number, number];
  /**
   * Size in stored pixels, before any turn; `bytes` are still encoded by `filter`.
   */
  image: { width: number; height: number; filter: string; bytes: Uint8Array };
}

/**
 * A page's contents may be one stream or an array of references, which have to be looked up first.
 * The parts are joined with a line break so that operators on either side of a boundary stay
 * apart.
 */
function contentText(page: PDFPage): string {
  const contents = page.node.Contents();
  const streams =
    contents instanceof PDFArray
      ? contents.asArray().map((r) => page.doc.context.lookup(r))
      : [contents];
  return streams
    .map((s) => {
      // Also stops a page without contents, where the entry is undefined.
      if (!(s instanceof PDFRawStream)) throw new Error('unexpected content stream');
      return new TextDecoder().decode(decodePDFRawStream(s).decode());
    })
    .join('\n');
}

/** Reads back what each page draws: one image through one matrix. */
async function readBack(pdf: Uint8Array): Promise<Drawn[]> {
  const doc = await PDFDocument.load(pdf);
  return doc.getPages().map((page) => {
    const text = contentText(page);
    // Matches six plain decimal numbers before `cm`, directly followed by the drawing of a named
    // image. A matrix set in several `cm` steps would not be multiplied out: just the one next to
    // `Do` is read.
    const match =
      /(-?[\d.]+) (-?[\d.]+) (-?[\d.]+) (-?[\d.]+) (-?[\d.]+) (-?[\d.]+) cm\s+\/(\S+) Do/.exec(
        text,
      );
    if (!match) throw new Error(`no image drawn: ${text}`);
    const [a, b, c, d, e, f] = match.slice(1, 7).map(Number);
    const at = (u: number, v: number): [number, number] => [a * u + c * v + e, b * u + d * v + f];
    // With a turn or mirroring, (0, 0) need not be the lower left corner: for orientation 3 it
    // lands at the top right. The extremes of all four corners give the box in every case.
    const corners = [at(0, 0), at(1, 0), at(0, 1), at(1, 1)];
    const xs = corners.map(([x]) => x);
    const ys = corners.map(([, y]) => y);
    const xObjects = page.node.Resources()?.lookup(PDFName.of('XObject'), PDFDict);
    // Group 7 of the match is the image's resource name, without its slash.
    const stream = xObjects?.lookup(PDFName.of(match[7]));
    if (!(stream instanceof PDFRawStream)) throw new Error('image not found');
    const num = (key: string) => stream.dict.lookup(PDFName.of(key), PDFNumber).asNumber();
    const { width, height } = page.getSize();
    return {
      pageWidth: width,
      pageHeight: height,
      box: {
        x: Math.min(...xs),
        y: Math.min(...ys),
        width: Math.max(...xs) - Math.min(...xs),
        height: Math.max(...ys) - Math.min(...ys),
      },
      at,
      image: {
        width: num('Width'),
        height: num('Height'),
        filter: String(stream.dict.lookup(PDFName.of('Filter'))),
        bytes: stream.contents,
      },
    };
  });
}

/**
 * Three digits allow a difference below 0.0005 points, enough for the rounding in the expected
 * values.
 */
function expectClose(actual: Drawn['box'], expected: Drawn['box']) {
  for (const key of ['x', 'y', 'width', 'height'] as const)
    expect(actual[key]).toBeCloseTo(expected[key], 3);
}

// The expected boxes follow from the fit. 400 × 300 fills the width: the height is 559.2756 · 300
// / 400 = 419.4567 and y is 18 + (805.8898 − 419.4567) / 2 = 211.21655. 300 × 600 fills the
// height: the width is 805.8898 / 2 = 402.9449 and x is 18 + (559.2756 − 402.9449) / 2 = 96.16535.
// Turned by orientation 6 or 8, 400 × 300 is fitted as 300 × 400.
describe('writeScanPdf', () => {
  // Usable area 559.2756 × 805.8898 inside 18-point margins of an A4 page.
  it.each([
    [
      'a landscape photo fills the width, centred vertically',
      makeJpeg({ width: 400, height: 300 }),
      { x: 18, y: 211.21655, width: 559.2756, height: 419.4567 },
    ],
    [
      'a tall portrait photo fills the height, centred horizontally',
      makeJpeg({ width: 300, height: 600 }),
      { x: 96.16535, y: 18, width: 402.9449, height: 805.8898 },
    ],
    [
      'a portrait photo wider than A4 fills the width',
      makeJpeg({ width: 300, height: 400 }),
      { x: 18, y: 48.0945, width: 559.2756, height: 745.7008 },
    ],
    [
      'orientation 6 swaps width and height before fitting',
      makeJpeg({ width: 400, height: 300, orientation: 6 }),
      { x: 18, y: 48.0945, width: 559.2756, height: 745.7008 },
    ],
    [
      'orientation 8 swaps them too',
      makeJpeg({ width: 400, height: 300, orientation: 8 }),
      { x: 18, y: 48.0945, width: 559.2756, height: 745.7008 },
    ],
    [
      'orientation 3 keeps them',
      makeJpeg({ width: 400, height: 300, orientation: 3 }),
      { x: 18, y: 211.21655, width: 559.2756, height: 419.4567 },
    ],
    [
      'a PNG is placed the same way',
      makePng({ width: 40, height: 30 }),
      { x: 18, y: 211.21655, width: 559.2756, height: 419.4567 },
    ],
    [
      'a PNG with orientation 6 is turned',
      makePng({ width: 40, height: 30, orientation: 6 }),
      { x: 18, y: 48.0945, width: 559.2756, height: 745.7008 },
    ],
  ])('%s', async (_, photo, box) => {
    const [page] = await readBack(await writeScanPdf([photo]));
    expect(page.pageWidth).toBeCloseTo(595.2756, 4);
    expect(page.pageHeight).toBeCloseTo(841.8898, 4);
    expectClose(page.box, box);
  });

  // Where the stored photo's top-left and top-right pixels must end up on the page, as the EXIF
  // orientation values describe the stored rows and columns.
  it.each([
    [1, 'top-left', 'top-right'],
    [2, 'top-right', 'top-left'],
    [3, 'bottom-right', 'bottom-left'],
    [4, 'bottom-left', 'bottom-right'],
    [5, 'top-left', 'bottom-left'],
    [6, 'top-right', 'bottom-right'],
    [7, 'bottom-right', 'top-right'],
    [8, 'bottom-left', 'top-left'],
  ])('orientation %i turns the photo upright', async (orientation, firstPixel, endOfFirstRow) => {
    const [page] = await readBack(
      await writeScanPdf([makeJpeg({ width: 400, height: 300, orientation })]),
    );
    // Names the corner of the box that a point falls on, within 0.01 points; y grows upwards on a
    // PDF page. A point on no corner gives a '?', which matches no row.
    const corner = ([x, y]: [number, number]) => {
      const { box } = page;
      const vertical =
        Math.abs(y - (box.y + box.height)) < 0.01
          ? 'top'
          : Math.abs(y - box.y) < 0.01
            ? 'bottom'
            : '?';
      const horizontal =
        Math.abs(x - box.x) < 0.01
          ? 'left'
          : Math.abs(x - (box.x + box.width)) < 0.01
            ? 'right'
            : '?';
      return `${vertical}-${horizontal}`;
    };
    // v points up, so the stored top-left is (0, 1) and the top-right (1, 1). For orientation 6
    // they land at the top right and bottom right. Each corner starts two of the eight rows, so
    // the second point is needed to tell a turn from a mirroring.
    expect(corner(page.at(0, 1))).toBe(firstPixel);
    expect(corner(page.at(1, 1))).toBe(endOfFirstRow);
  });

  it('writes one page per photo in order and embeds JPEGs unchanged', async () => {
    const photos = [
      makeJpeg({ width: 40, height: 30, orientation: 6 }),
      makePng({ width: 10, height: 20 }),
      makeJpeg({ width: 64, height: 48, otherSegments: true }),
    ];
    const pages = await readBack(await writeScanPdf(photos));
    // The first photo is still 40 × 30 despite orientation 6: the turn is in the matrix, not in
    // the pixels.
    expect(pages.map((p) => [p.image.width, p.image.height])).toEqual([
      [40, 30],
      [10, 20],
      [64, 48],
    ]);
    // DCTDecode is PDF's filter for JPEG data, so the file's bytes can be the stream as they are;
    // PNG pixels sit in a Flate stream instead.
    expect(pages.map((p) => p.image.filter)).toEqual(['/DCTDecode', '/FlateDecode', '/DCTDecode']);
    expect(pages[0].image.bytes).toEqual(photos[0]);
    expect(pages[2].image.bytes).toEqual(photos[2]);
  });

  it('reads a photo that is a view into a larger buffer', async () => {
    const jpeg = makeJpeg({ width: 400, height: 300 });
    // Five bytes in front of the photo: code that read the whole underlying buffer would not find
    // the JPEG at its start.
    const buffer = new Uint8Array(jpeg.length + 5);
    buffer.set(jpeg, 5);
    const [page] = await readBack(await writeScanPdf([buffer.subarray(5)]));
    expect([page.image.width, page.image.height]).toEqual([400, 300]);
  });

  it.each([
    ['bytes that are no image', Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0])],
    ['a JPEG without a frame header', Uint8Array.from([0xff, 0xd8, 0xff, 0xd9])],
    ['a JPEG cut off in its header', makeJpeg({ width: 400, height: 300 }).slice(0, 76)],
    ['a PNG with broken image data', corruptPng()],
    ['a JPEG of zero width', makeJpeg({ width: 0, height: 300 })],
  ])('fails on %s', async (_, photo) => {
    // A good photo comes first, so this also shows that one bad photo fails the whole document
    // instead of being left out.
    await expect(writeScanPdf([makeJpeg({ width: 8, height: 8 }), photo])).rejects.toThrow();
  });
});

/**
 * A function declaration is hoisted, which lets the table above call it.
 */
function corruptPng(): Uint8Array {
  const png = makePng({ width: 4, height: 4 });
  // Overwrite the start of the compressed data inside IDAT.
  const idat = png.findIndex(
    (_, i) => png[i] === 0x49 && png[i + 1] === 0x44 && png[i + 2] === 0x41 && png[i + 3] === 0x54,
  );
  // Skips the four bytes of the chunk type and overwrites the eight after them. Length and type
  // stay intact, so the chunk is still found and the damage lies in its data.
  png.fill(0xee, idat + 4, idat + 12);
  return png;
}
