/*
 * Computes a letter's price in whole cents: postage for the sheet band, printing per sheet and
 * handling, then VAT on the sum.
 */
import type { Product, Zone } from './countries';

export const maxSheets = 50;

/** Postage before VAT, in cents, for up to 5, 20 and 50 sheets. */
const postage: Record<Product, Record<Zone, [number, number, number]>> = {
  standard: { domestic: [95, 190, 380], europe: [160, 320, 640], world: [220, 440, 880] },
  priority: { domestic: [145, 290, 510], europe: [245, 490, 810], world: [325, 650, 975] },
  registered: { domestic: [765, 860, 1050], europe: [1150, 1315, 1635], world: [1320, 1480, 1800] },
};

const printPerSheet = { blackAndWhite: 20, colour: 50 };
const secondSidePerSheet = 4;
const handling = 80;
const vatPercent = 21;

export interface Price {
  totalCents: number;
  vatCents: number;
}

/**
 * Rounds up, since an odd last page still takes a sheet: 5 pages duplex make 3 sheets.
 */
export function sheetsFor(pages: number, duplex: boolean): number {
  return duplex ? Math.ceil(pages / 2) : pages;
}

export function price(
  product: Product,
  zone: Zone,
  sheets: number,
  colour: boolean,
  duplex: boolean,
): Price {
  const band = sheets <= 5 ? 0 : sheets <= 20 ? 1 : 2;
  const perSheet =
    (colour ? printPerSheet.colour : printPerSheet.blackAndWhite) +
    (duplex ? secondSidePerSheet : 0);
  // Three duplex black-and-white standard domestic sheets: 95 + 3 * 24 + 80 = 247 net, 298.87 with
  // VAT, so 299 total and 52 VAT.
  const net = postage[product][zone][band] + sheets * perSheet + handling;
  const totalCents = Math.round((net * (100 + vatPercent)) / 100);
  return { totalCents, vatCents: totalCents - net };
}
