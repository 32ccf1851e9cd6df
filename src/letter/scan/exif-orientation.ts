/** EXIF orientation, 1 (upright) to 8. */
export type Orientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

// Cameras write the EXIF block right after the start of the file; looking further would only
// walk through image data of several megabytes.
const searchWindow = 64 * 1024;
const orientationTag = 0x0112;
const typeShort = 3;

function isOrientation(value: number): value is Orientation {
  return Number.isInteger(value) && value >= 1 && value <= 8;
}

/** The orientation recorded in a JPEG (APP1 "Exif") or PNG (eXIf chunk); 1 when none is. */
export function readOrientation(bytes: Uint8Array): Orientation {
  const end = Math.min(bytes.length, searchWindow);
  const view = new DataView(bytes.buffer, bytes.byteOffset, end);
  try {
    if (end >= 2 && bytes[0] === 0xff && bytes[1] === 0xd8) return jpegOrientation(bytes, view);
    if (end >= 8 && isPng(bytes)) return pngOrientation(view);
  } catch {
    // A cut-off or malformed header: the photo is used as stored.
  }
  return 1;
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function isPng(bytes: Uint8Array): boolean {
  return pngSignature.every((b, i) => bytes[i] === b);
}

function jpegOrientation(bytes: Uint8Array, view: DataView): Orientation {
  let pos = 2;
  while (pos + 4 <= view.byteLength) {
    if (bytes[pos] !== 0xff) return 1;
    const marker = bytes[pos + 1];
    if (marker === 0xff) {
      pos += 1; // fill byte
      continue;
    }
    // Start of scan or end of image: no metadata follows.
    if (marker === 0xda || marker === 0xd9) return 1;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos += 2;
      continue;
    }
    const length = view.getUint16(pos + 2);
    if (length < 2) return 1;
    const start = pos + 4;
    const segmentEnd = Math.min(pos + 2 + length, view.byteLength);
    if (marker === 0xe1 && isExifHeader(bytes, start, segmentEnd)) {
      return tiffOrientation(view, start + 6, segmentEnd);
    }
    pos += 2 + length;
  }
  return 1;
}

const exifHeader = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00]; // "Exif\0\0"

function isExifHeader(bytes: Uint8Array, start: number, end: number): boolean {
  return end - start >= exifHeader.length && exifHeader.every((b, i) => bytes[start + i] === b);
}

function pngOrientation(view: DataView): Orientation {
  let pos = 8;
  while (pos + 8 <= view.byteLength) {
    const length = view.getUint32(pos);
    const type = view.getUint32(pos + 4);
    const start = pos + 8;
    if (type === 0x65584966 /* eXIf */) {
      return tiffOrientation(view, start, Math.min(start + length, view.byteLength));
    }
    if (type === 0x49444154 /* IDAT */ || type === 0x49454e44 /* IEND */) return 1;
    pos = start + length + 4; // data and CRC
  }
  return 1;
}

/** Reads tag 0x0112 of IFD0 from a TIFF block that spans [tiff, end) of the view. */
function tiffOrientation(view: DataView, tiff: number, end: number): Orientation {
  if (tiff + 8 > end) return 1;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  if (view.getUint16(tiff + 2, little) !== 42) return 1;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i += 1) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (view.getUint16(entry, little) !== orientationTag) continue;
    if (view.getUint16(entry + 2, little) !== typeShort) return 1;
    const value = view.getUint16(entry + 8, little);
    return isOrientation(value) ? value : 1;
  }
  return 1;
}
