import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

import type { Address } from './addresses';
import { countryName } from './countries';

export type FileKind = 'pdf' | 'jpeg' | 'png';

const pageSize: [number, number] = [595.28, 841.89]; // A4 in points
const left = 70;
const right = pageSize[0] - 57;
const bottom = 72;
const laterPagesTop = 770;
const bodySize = 11;
const lineHeight = 15;

export interface TypedLetter {
  sender: Address;
  recipient: Address;
  subject?: string;
  text: string;
  locale: string;
  date: Date;
}

/** Recognises a printable file by its first bytes, not by its name. */
export function fileKindOf(bytes: Uint8Array): FileKind | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.every((b, i) => bytes[i] === b)) return 'png';
  const head = Buffer.from(bytes.subarray(0, 1024)).toString('latin1');
  if (head.includes('%PDF-')) return 'pdf';
  return undefined;
}

/** The number of pages a file prints on; throws when the file cannot be read. */
export async function filePageCount(kind: FileKind, bytes: Uint8Array): Promise<number> {
  if (kind === 'pdf') {
    const doc = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false });
    return doc.getPageCount();
  }
  const doc = await PDFDocument.create();
  if (kind === 'jpeg') await doc.embedJpg(bytes);
  else await doc.embedPng(bytes);
  return 1;
}

/** An image printed on one A4 page, scaled to fit. */
export async function imagePdf(
  kind: 'jpeg' | 'png',
  bytes: Uint8Array,
  date: Date,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  stamp(doc, 'Letter', date);
  const image = kind === 'jpeg' ? await doc.embedJpg(bytes) : await doc.embedPng(bytes);
  const page = doc.addPage(pageSize);
  const margin = 18;
  const scale = Math.min(
    (pageSize[0] - 2 * margin) / image.width,
    (pageSize[1] - 2 * margin) / image.height,
  );
  const width = image.width * scale;
  const height = image.height * scale;
  page.drawImage(image, {
    x: (pageSize[0] - width) / 2,
    y: (pageSize[1] - height) / 2,
    width,
    height,
  });
  return doc.save();
}

function stamp(doc: PDFDocument, title: string, date: Date): void {
  doc.setTitle(title);
  doc.setCreator('Inkrover');
  doc.setProducer('Inkrover');
  // Fixed dates keep the same letter's PDF byte-for-byte the same.
  doc.setCreationDate(date);
  doc.setModificationDate(date);
}

/**
 * The standard PDF fonts only know the Windows-1252 characters: accented letters outside it lose
 * their accents, and anything else prints as "?".
 */
function printable(font: PDFFont): (text: string) => string {
  const known = new Set(font.getCharacterSet());
  const special: Record<string, string> = {
    ł: 'l',
    Ł: 'L',
    đ: 'd',
    Đ: 'D',
    ı: 'i',
    ħ: 'h',
    Ħ: 'H',
    '\t': '    ',
  };
  return (text) => {
    let out = '';
    for (const ch of text) {
      const code = ch.codePointAt(0) ?? 0;
      if (known.has(code) || ch === '\n') out += ch;
      else if (special[ch] !== undefined) out += special[ch];
      else if (code < 0x20 || (code >= 0x7f && code < 0xa0)) continue;
      else {
        const base = ch.normalize('NFD').replace(/\p{M}/gu, '');
        out += [...base].every((c) => known.has(c.codePointAt(0) ?? 0)) && base !== '' ? base : '?';
      }
    }
    return out;
  };
}

/**
 * Widths in font units (thousandths of the size), added up glyph by glyph: a glyph's width plus
 * its kerning with the one before. Standard font metrics are whole units, so the sums are exact and
 * equal to measuring the whole text at once, and measuring a text costs one step per character.
 */
class Measure {
  private readonly widths = new Map<string, number>();
  private readonly pairs = new Map<string, number>();

  constructor(
    private readonly font: PDFFont,
    readonly size: number,
  ) {}

  private width(ch: string): number {
    let units = this.widths.get(ch);
    if (units === undefined) {
      units = this.font.widthOfTextAtSize(ch, 1000);
      this.widths.set(ch, units);
    }
    return units;
  }

  /** What `next` adds to a text ending in `previous` ('' at its start). */
  step(previous: string, next: string): number {
    if (previous === '') return this.width(next);
    const key = previous + next;
    let units = this.pairs.get(key);
    if (units === undefined) {
      units = this.font.widthOfTextAtSize(key, 1000) - this.width(previous);
      this.pairs.set(key, units);
    }
    return units;
  }

  /** `text` added to a text of `units` ending in `previous`. */
  extend(units: number, previous: string, text: string): number {
    let total = units;
    let last = previous;
    for (let i = 0; i < text.length; i++) {
      const ch = text.charAt(i);
      total += this.step(last, ch);
      last = ch;
    }
    return total;
  }

  fits(units: number, width: number): boolean {
    return units * (this.size / 1000) <= width;
  }
}

/** Lines of at most `width`; a word wider than the line is broken where it has to be. */
function wrap(text: string, measure: Measure, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    if (paragraph.trim() === '') {
      lines.push('');
      continue;
    }
    let line = '';
    let lineUnits = 0;
    for (const word of paragraph.split(/ +/)) {
      const addition = line === '' ? word : ` ${word}`;
      const units = measure.extend(lineUnits, line.slice(-1), addition);
      if (measure.fits(units, width)) {
        line += addition;
        lineUnits = units;
        continue;
      }
      if (line !== '') lines.push(line);
      // Each piece takes characters while they fit, and at least one.
      let start = 0;
      let pieceUnits = 0;
      for (let i = 0; i < word.length; i++) {
        const previous = i === start ? '' : word.charAt(i - 1);
        const next = pieceUnits + measure.step(previous, word.charAt(i));
        if (i > start && !measure.fits(next, width)) {
          lines.push(word.slice(start, i));
          start = i;
          pieceUnits = measure.step('', word.charAt(i));
        } else pieceUnits = next;
      }
      line = word.slice(start);
      lineUnits = pieceUnits;
    }
    lines.push(line);
  }
  return lines;
}

/** The text, or its longest beginning that fits with "…" after it. */
function fit(text: string, measure: Measure, width: number): string {
  if (measure.fits(measure.extend(0, '', text), width)) return text;
  let best = 0;
  let units = 0;
  for (let cut = 1; cut <= text.length; cut++) {
    const ch = text.charAt(cut - 1);
    units += measure.step(cut === 1 ? '' : text.charAt(cut - 2), ch);
    if (!measure.fits(units, width)) break;
    if (measure.fits(units + measure.step(ch, '…'), width)) best = cut;
  }
  return `${text.slice(0, best)}…`;
}

export function addressLines(address: Address, fromCountry: string): string[] {
  const lines: string[] = [];
  if (address.company) lines.push(address.company);
  lines.push(address.name);
  lines.push(
    `${address.street} ${address.number}${address.addition ? ` ${address.addition}` : ''}`,
  );
  const province = address.province ?? '';
  if (address.country === 'US' || address.country === 'CA') {
    lines.push(`${address.city} ${province} ${address.postalCode}`.replace(/ +/g, ' ').trim());
  } else if (address.country === 'GB' || address.country === 'IE') {
    lines.push(address.city);
    if (address.postalCode) lines.push(address.postalCode);
  } else {
    lines.push(`${address.postalCode} ${address.city}${province ? ` ${province}` : ''}`.trim());
  }
  if (address.country !== fromCountry) lines.push(countryName(address.country).toUpperCase());
  return lines;
}

function formatDate(date: Date, locale: string): string {
  try {
    return new Intl.DateTimeFormat(locale, { dateStyle: 'long', timeZone: 'UTC' }).format(date);
  } catch {
    return new Intl.DateTimeFormat('en', { dateStyle: 'long', timeZone: 'UTC' }).format(date);
  }
}

interface PlacedLine {
  page: number;
  y: number;
  text: string;
  bold: boolean;
}

/** A typed letter laid out once: its page count for the price, its lines for the PDF. */
export interface TypedLetterLayout {
  readonly pageCount: number;
  /** The printed PDF, drawn from this layout. */
  pdf(): Promise<Uint8Array>;
}

/**
 * Lays out a typed letter on A4: the sender at the top right, the recipient where the envelope's
 * window is (DIN 5008), date, subject and text. Counting pages and printing share this layout.
 */
export async function layOutTypedLetter(letter: TypedLetter): Promise<TypedLetterLayout> {
  const doc = await PDFDocument.create();
  stamp(doc, letter.subject ?? 'Letter', letter.date);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const clean = printable(font);
  const body = new Measure(font, bodySize);
  const heading = new Measure(bold, bodySize);

  const lines: PlacedLine[] = [];
  let y = 525;
  if (letter.subject) {
    for (const text of wrap(clean(letter.subject), heading, right - left)) {
      lines.push({ page: 0, y, text, bold: true });
      y -= lineHeight;
    }
    y -= lineHeight;
  }
  let page = 0;
  for (const text of wrap(clean(letter.text.replace(/\r\n?/g, '\n')), body, right - left)) {
    if (y < bottom) {
      page += 1;
      y = laterPagesTop;
    }
    if (text !== '') lines.push({ page, y, text, bold: false });
    y -= lineHeight;
  }
  const pageCount = page + 1;

  let printed: Promise<Uint8Array> | undefined;
  const draw = async (): Promise<Uint8Array> => {
    const pages = Array.from({ length: pageCount }, () => doc.addPage(pageSize));
    const first = pages[0];
    if (!first) throw new Error('A letter has a first page.');
    drawHeader(first, letter, font, clean);
    for (const line of lines) {
      pages[line.page]?.drawText(line.text, {
        x: left,
        y: line.y,
        size: bodySize,
        font: line.bold ? bold : font,
        color: ink,
      });
    }
    if (pageCount > 1) {
      pages.forEach((p, i) => {
        const label = `${i + 1} / ${pageCount}`;
        p.drawText(label, {
          x: (pageSize[0] - font.widthOfTextAtSize(label, 8)) / 2,
          y: 40,
          size: 8,
          font,
          color: ink,
        });
      });
    }
    return doc.save();
  };
  return {
    pageCount,
    pdf: () => (printed ??= draw()),
  };
}

const ink = rgb(0.1, 0.1, 0.1);

/** Sender, return line, recipient and date on the first page. */
function drawHeader(
  first: PDFPage,
  letter: TypedLetter,
  font: PDFFont,
  clean: (text: string) => string,
): void {
  const sender = letter.sender;
  const rightAligned = (text: string, y: number, size: number): void => {
    first.drawText(text, {
      x: right - font.widthOfTextAtSize(text, size),
      y,
      size,
      font,
      color: ink,
    });
  };
  const small = new Measure(font, 9);
  addressLines(sender, '').forEach((line, i) => {
    rightAligned(fit(clean(line), small, 200), 800 - i * 11, 9);
  });

  const windowWidth = 226;
  const returnLine = [
    sender.name,
    `${sender.street} ${sender.number}${sender.addition ? ` ${sender.addition}` : ''}`,
    `${sender.postalCode} ${sender.city}`.trim(),
    sender.country !== letter.recipient.country ? countryName(sender.country) : '',
  ]
    .filter((part) => part !== '')
    .join(' · ');
  first.drawText(fit(clean(returnLine), new Measure(font, 7), windowWidth), {
    x: left,
    y: 700,
    size: 7,
    font,
    color: ink,
  });
  const window = new Measure(font, 10);
  addressLines(letter.recipient, sender.country)
    .slice(0, 6)
    .forEach((line, i) => {
      first.drawText(fit(clean(line), window, windowWidth), {
        x: left,
        y: 680 - i * 12.5,
        size: 10,
        font,
        color: ink,
      });
    });

  rightAligned(clean(formatDate(letter.date, letter.locale)), 560, 10);
}
