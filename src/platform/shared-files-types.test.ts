/*
 * Tables of cases for the two pure functions that judge a handed-in file: its type from its first
 * bytes, and its name from the sender's name and that type.
 */
import { sharedFileName, typeOfContent } from './shared-files-types';

describe('a handed-in file', () => {
  // The cut-off PNG matches three bytes, then compares a missing fourth with 0x47 and fails; empty
  // input fails at the first byte.
  it.each([
    ['%PDF-1.7', [0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37], 'application/pdf'],
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46], 'image/jpeg'],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    ['HTML', [...Buffer.from('<html><b')], undefined],
    ['"%PDF" without its dash', [0x25, 0x50, 0x44, 0x46, 0x20], undefined],
    ['a cut-off PNG', [0x89, 0x50, 0x4e], undefined],
    ['nothing', [], undefined],
  ])('is judged by its first bytes: %s', (_case, head, type) => {
    expect(typeOfContent(new Uint8Array(head))).toBe(type);
  });

  // `.pdf` alone counts as a name without an extension, so it gets one. The 200 letters are cut to
  // 120 first, which loses `.pdf`, and it is then added again.
  it.each<[string | undefined, 'application/pdf' | 'image/jpeg' | 'image/png', string]>([
    ['Kündigung.pdf', 'application/pdf', 'Kündigung.pdf'],
    ['PHOTO.JPEG', 'image/jpeg', 'PHOTO.JPEG'],
    ['../../shared_prefs/x.pdf', 'application/pdf', 'x.pdf'],
    ['C:\\Users\\a\\scan.png', 'image/png', 'scan.png'],
    ['invoice\u202Efdp.exe', 'application/pdf', 'invoicefdp.exe.pdf'],
    ['report.pdf', 'image/png', 'report.pdf.png'],
    ['.pdf', 'application/pdf', '.pdf.pdf'],
    ['  \u0007 ', 'application/pdf', 'document.pdf'],
    [undefined, 'image/jpeg', 'document.jpg'],
    [`${'a'.repeat(200)}.pdf`, 'application/pdf', `${'a'.repeat(120)}.pdf`],
  ])('is named for the letter from %j', (given, type, name) => {
    expect(sharedFileName(given, type)).toBe(name);
  });
});
