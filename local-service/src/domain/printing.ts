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

function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    if (paragraph.trim() === '') {
      lines.push('');
      continue;
    }
    let line = '';
    for (const word of paragraph.split(/ +/)) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (font.widthOfTextAtSize(candidate, size) <= width) {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      // A word wider than the line is broken where it has to be.
      let rest = word;
      while (font.widthOfTextAtSize(rest, size) > width) {
        let cut = rest.length - 1;
        while (cut > 1 && font.widthOfTextAtSize(rest.slice(0, cut), size) > width) cut--;
        lines.push(rest.slice(0, cut));
        rest = rest.slice(cut);
      }
      line = rest;
    }
    lines.push(line);
  }
  return lines;
}

function fit(text: string, font: PDFFont, size: number, width: number): string {
  if (font.widthOfTextAtSize(text, size) <= width) return text;
  let cut = text.length;
  while (cut > 0 && font.widthOfTextAtSize(`${text.slice(0, cut)}…`, size) > width) cut--;
  return `${text.slice(0, cut)}…`;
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

/**
 * Lays out a typed letter on A4: the sender at the top right, the recipient where the envelope's
 * window is (DIN 5008), date, subject and text. Counting pages and printing share this layout.
 */
export async function typedLetterPdf(letter: TypedLetter): Promise<PDFDocument> {
  const doc = await PDFDocument.create();
  stamp(doc, letter.subject ?? 'Letter', letter.date);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const clean = printable(font);
  const ink = rgb(0.1, 0.1, 0.1);
  const sender = letter.sender;

  const first = doc.addPage(pageSize);
  const rightAligned = (page: PDFPage, text: string, y: number, size: number): void => {
    page.drawText(text, {
      x: right - font.widthOfTextAtSize(text, size),
      y,
      size,
      font,
      color: ink,
    });
  };
  addressLines(sender, '').forEach((line, i) => {
    rightAligned(first, fit(clean(line), font, 9, 200), 800 - i * 11, 9);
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
  first.drawText(fit(clean(returnLine), font, 7, windowWidth), {
    x: left,
    y: 700,
    size: 7,
    font,
    color: ink,
  });
  addressLines(letter.recipient, sender.country)
    .slice(0, 6)
    .forEach((line, i) => {
      first.drawText(fit(clean(line), font, 10, windowWidth), {
        x: left,
        y: 680 - i * 12.5,
        size: 10,
        font,
        color: ink,
      });
    });

  rightAligned(first, clean(formatDate(letter.date, letter.locale)), 560, 10);

  let y = 525;
  if (letter.subject) {
    for (const line of wrap(clean(letter.subject), bold, bodySize, right - left)) {
      first.drawText(line, { x: left, y, size: bodySize, font: bold, color: ink });
      y -= lineHeight;
    }
    y -= lineHeight;
  }

  let page = first;
  const text = clean(letter.text.replace(/\r\n?/g, '\n'));
  for (const line of wrap(text, font, bodySize, right - left)) {
    if (y < bottom) {
      page = doc.addPage(pageSize);
      y = laterPagesTop;
    }
    if (line !== '') page.drawText(line, { x: left, y, size: bodySize, font, color: ink });
    y -= lineHeight;
  }

  const count = doc.getPageCount();
  if (count > 1) {
    doc.getPages().forEach((p, i) => {
      const label = `${i + 1} / ${count}`;
      p.drawText(label, {
        x: (pageSize[0] - font.widthOfTextAtSize(label, 8)) / 2,
        y: 40,
        size: 8,
        font,
        color: ink,
      });
    });
  }
  return doc;
}
