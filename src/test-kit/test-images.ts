// Small real image files for tests and the benchmark, built byte by byte.
import { deflateSync } from 'node:zlib';

type ByteOrder = 'II' | 'MM';

function u16(value: number, order: ByteOrder = 'MM'): number[] {
  return order === 'MM' ? [(value >> 8) & 0xff, value & 0xff] : [value & 0xff, (value >> 8) & 0xff];
}

function u32(value: number, order: ByteOrder = 'MM'): number[] {
  const big = [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
  return order === 'MM' ? big : big.reverse();
}

function ascii(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0));
}

/** A TIFF block whose first directory holds `before` dummy tags and then the orientation. */
export function tiffWithOrientation(
  orientation: number,
  order: ByteOrder = 'MM',
  before = 0,
): number[] {
  const entries: number[] = [];
  for (let i = 0; i < before; i += 1) {
    // ImageDescription-like ASCII tags with an inline value
    entries.push(...u16(0x010e + i, order), ...u16(2, order), ...u32(4, order), ...ascii('abc\0'));
  }
  entries.push(
    ...u16(0x0112, order),
    ...u16(3, order),
    ...u32(1, order),
    ...u16(orientation, order),
    0,
    0,
  );
  return [
    ...ascii(order),
    ...u16(42, order),
    ...u32(8, order),
    ...u16(before + 1, order),
    ...entries,
    ...u32(0, order),
  ];
}

function segment(marker: number, data: number[]): number[] {
  return [0xff, marker, ...u16(data.length + 2), ...data];
}

export interface JpegOptions {
  width: number;
  height: number;
  orientation?: number;
  byteOrder?: ByteOrder;
  /** A JFIF APP0 segment and an XMP APP1 segment before the EXIF one, as many cameras write. */
  otherSegments?: boolean;
  /** Grows the file to about this many bytes with filler entropy data (not decodable then). */
  padTo?: number;
}

/**
 * A baseline greyscale JPEG. Without `padTo` it decodes: every 8×8 block is a flat mid-grey
 * (one-symbol Huffman tables, DC difference 0 and end of block).
 */
export function makeJpeg(options: JpegOptions): Uint8Array {
  const { width, height } = options;
  const head: number[] = [0xff, 0xd8];
  if (options.otherSegments) {
    head.push(...segment(0xe0, [...ascii('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]));
    head.push(
      ...segment(0xe1, [...ascii('http://ns.adobe.com/xap/1.0/\0'), ...ascii('<x:xmpmeta/>')]),
    );
  }
  if (options.orientation !== undefined) {
    head.push(
      ...segment(0xe1, [
        ...ascii('Exif\0\0'),
        ...tiffWithOrientation(options.orientation, options.byteOrder),
      ]),
    );
  }
  head.push(...segment(0xdb, [0, ...new Array<number>(64).fill(1)]));
  head.push(...segment(0xc0, [8, ...u16(height), ...u16(width), 1, 1, 0x11, 0]));
  const oneCode = [1, ...new Array<number>(15).fill(0), 0];
  head.push(...segment(0xc4, [0x00, ...oneCode]), ...segment(0xc4, [0x10, ...oneCode]));
  head.push(...segment(0xda, [1, 1, 0x00, 0, 63, 0]));

  let scan: Uint8Array;
  if (options.padTo !== undefined) {
    scan = new Uint8Array(Math.max(0, options.padTo - head.length - 2));
    let seed = 0x2545f491;
    for (let i = 0; i < scan.length; i += 1) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      scan[i] = (seed >>> 16) % 0xff; // never 0xff, so no marker appears inside
    }
  } else {
    const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
    const bits = blocks * 2; // "0" for DC difference 0, "0" for end of block
    scan = new Uint8Array(Math.ceil(bits / 8));
    const rest = bits % 8;
    if (rest !== 0) scan[scan.length - 1] = 0xff >> rest; // pad the last byte with ones
  }
  const out = new Uint8Array(head.length + scan.length + 2);
  out.set(head, 0);
  out.set(scan, head.length);
  out.set([0xff, 0xd9], head.length + scan.length);
  return out;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: number[]): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: number[]): number[] {
  const body = [...ascii(type), ...data];
  return [...u32(data.length), ...body, ...u32(crc32(body))];
}

/** An RGB PNG of one colour, optionally with an eXIf chunk carrying the orientation. */
export function makePng(options: {
  width: number;
  height: number;
  orientation?: number;
}): Uint8Array {
  const { width, height } = options;
  const raw = new Uint8Array((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) raw.set([200, 80, 40], row + 1 + x * 3);
  }
  const bytes = [
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...chunk('IHDR', [...u32(width), ...u32(height), 8, 2, 0, 0, 0]),
    ...(options.orientation !== undefined
      ? chunk('eXIf', tiffWithOrientation(options.orientation))
      : []),
    ...chunk('IDAT', Array.from(deflateSync(raw))),
    ...chunk('IEND', []),
  ];
  return Uint8Array.from(bytes);
}
