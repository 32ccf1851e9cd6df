import {
  arrayAsString,
  concatTransformationMatrix,
  copyStringIntoBuffer,
  drawObject,
  type PDFContext,
  type PDFDict,
  PDFDocument,
  type PDFImage,
  PDFRawStream,
  PDFStream,
  popGraphicsState,
  pushGraphicsState,
} from 'pdf-lib';

import { readOrientation } from './exif-orientation';
import { a4, placePhoto } from './page-layout';

export type PhotoFormat = 'jpeg' | 'png';

export class UnsupportedPhoto extends Error {
  constructor() {
    super('The photo is neither JPEG nor PNG');
    this.name = 'UnsupportedPhoto';
  }
}

export function photoFormat(bytes: Uint8Array): PhotoFormat | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return 'png';
  return undefined;
}

/**
 * An image stream that writes its bytes with one block copy. pdf-lib's own streams copy byte by
 * byte, which for 20 camera photos takes several times as long as the copy itself.
 */
class PhotoStream extends PDFStream {
  constructor(
    dict: PDFDict,
    private readonly contents: Uint8Array,
  ) {
    super(dict);
  }

  override clone(context?: PDFContext): PhotoStream {
    return new PhotoStream(this.dict.clone(context), this.contents);
  }

  override getContents(): Uint8Array {
    return this.contents;
  }

  override getContentsSize(): number {
    return this.contents.length;
  }

  override getContentsString(): string {
    return arrayAsString(this.contents);
  }

  override copyBytesInto(buffer: Uint8Array, offset: number): number {
    this.updateDict();
    let at = offset;
    at += this.dict.copyBytesInto(buffer, at);
    at += copyStringIntoBuffer('\nstream\n', buffer, at);
    buffer.set(this.contents, at);
    at += this.contents.length;
    at += copyStringIntoBuffer('\nendstream', buffer, at);
    return at - offset;
  }
}

async function embed(doc: PDFDocument, photo: Uint8Array): Promise<PDFImage> {
  // pdf-lib reads the JPEG header through `bytes.buffer` from its start, so a view into a larger
  // buffer would be misread; only such a view is copied.
  const bytes = photo.byteOffset === 0 ? photo : photo.slice();
  switch (photoFormat(bytes)) {
    case 'jpeg': {
      // Embedded as it is: no decoding, no re-encoding.
      const image = await doc.embedJpg(bytes);
      await image.embed();
      const stream = doc.context.lookup(image.ref);
      if (stream instanceof PDFRawStream) {
        doc.context.assign(image.ref, new PhotoStream(stream.dict, stream.contents));
      }
      return image;
    }
    case 'png':
      return doc.embedPng(bytes);
    default:
      throw new UnsupportedPhoto();
  }
}

/**
 * One A4 page per photo, in order: each photo turned upright by its recorded orientation, as
 * large as fits inside the margins and centred. Fails when a photo cannot be read.
 */
export async function writeScanPdf(photos: readonly Uint8Array[]): Promise<Uint8Array> {
  if (photos.length === 0) throw new RangeError('A scan needs at least one photo');
  const doc = await PDFDocument.create();
  for (const photo of photos) {
    const image = await embed(doc, photo);
    const placement = placePhoto(image.width, image.height, readOrientation(photo));
    const page = doc.addPage([a4.width, a4.height]);
    const name = page.node.newXObject('Image', image.ref);
    // A matrix rather than drawImage: drawImage can rotate but not mirror.
    page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(...placement.matrix),
      drawObject(name),
      popGraphicsState(),
    );
  }
  return doc.save();
}
