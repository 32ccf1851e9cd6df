import type { Orientation } from './exif-orientation';

/** A4 upright, in PDF points (210 × 297 mm). */
export const a4 = { width: 595.2756, height: 841.8898 } as const;
export const pageMargin = 18;
export const usableArea = {
  width: a4.width - 2 * pageMargin,
  height: a4.height - 2 * pageMargin,
} as const;

/** A PDF transformation matrix [a b c d e f]: (u, v) → (a·u + c·v + e, b·u + d·v + f). */
export type Matrix = readonly [number, number, number, number, number, number];

export interface Placement {
  /** The upright photo's rectangle on the page, from its lower left corner. */
  x: number;
  y: number;
  width: number;
  height: number;
  /** Maps the image's unit square (as stored) onto that rectangle, turned upright. */
  matrix: Matrix;
}

// For each orientation, where a stored image point (u, v) lands in the upright rectangle, both
// as fractions with v and t pointing up: s = su·u + sv·v + s0, t = tu·u + tv·v + t0.
type Turn = readonly [su: number, sv: number, s0: number, tu: number, tv: number, t0: number];

const turns: Record<Orientation, Turn> = {
  1: [1, 0, 0, 0, 1, 0],
  2: [-1, 0, 1, 0, 1, 0], // mirrored left to right
  3: [-1, 0, 1, 0, -1, 1], // half turn
  4: [1, 0, 0, 0, -1, 1], // mirrored top to bottom
  5: [0, -1, 1, -1, 0, 1], // mirrored along the main diagonal
  6: [0, 1, 0, -1, 0, 1], // stored a quarter turn anticlockwise: turn it clockwise
  7: [0, 1, 0, 1, 0, 0], // mirrored along the other diagonal
  8: [0, -1, 1, 1, 0, 0], // stored a quarter turn clockwise: turn it anticlockwise
};

export function swapsSides(orientation: Orientation): boolean {
  return orientation >= 5;
}

/**
 * Where a photo of the given stored pixel size goes on an A4 page: turned upright, as large as
 * fits inside the margins without distortion, and centred.
 */
export function placePhoto(
  pixelWidth: number,
  pixelHeight: number,
  orientation: Orientation,
): Placement {
  if (!(pixelWidth > 0 && pixelHeight > 0)) throw new RangeError('The photo has no size');
  const swapped = swapsSides(orientation);
  const uprightWidth = swapped ? pixelHeight : pixelWidth;
  const uprightHeight = swapped ? pixelWidth : pixelHeight;
  // The limiting side gets the usable length exactly, free of rounding.
  const wide = uprightWidth * usableArea.height >= uprightHeight * usableArea.width;
  const width = wide ? usableArea.width : (usableArea.height * uprightWidth) / uprightHeight;
  const height = wide ? (usableArea.width * uprightHeight) / uprightWidth : usableArea.height;
  const x = pageMargin + (usableArea.width - width) / 2;
  const y = pageMargin + (usableArea.height - height) / 2;
  const [su, sv, s0, tu, tv, t0] = turns[orientation];
  const matrix: Matrix = [
    width * su,
    height * tu,
    width * sv,
    height * tv,
    x + width * s0,
    y + height * t0,
  ];
  return { x, y, width, height, matrix };
}
