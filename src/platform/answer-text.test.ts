/* eslint-disable import/no-duplicates -- the lint resolver maps the Android module to its .web twin */
import { readAnswerText } from './answer-text';
import { readAnswerText as readAnswerTextWeb } from './answer-text.web';

const bytes = (...values: number[]) => new Response(Uint8Array.from(values));
const utf8 = (text: string) => new Response(new TextEncoder().encode(text));

// Both read an answer as strict UTF-8; the Android one from the text its fetch decoded natively,
// which it must refuse when it may hide malformed bytes.
describe.each([
  ['Android', readAnswerText],
  ['browser', readAnswerTextWeb],
])('the answer as text (%s)', (_platform, read) => {
  it.each<[string, () => Response, string | undefined]>([
    [
      'UTF-8 text',
      () => utf8('{"city":"Zürich","note":"€ 😀"}'),
      '{"city":"Zürich","note":"€ 😀"}',
    ],
    ['an empty body', () => utf8(''), ''],
    ['a byte order mark, dropped', () => bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '{}'],
    ['a malformed byte', () => bytes(0x7b, 0x22, 0xff, 0x22, 0x7d), undefined],
    ['a cut-off sequence', () => bytes(0x22, 0xe2, 0x82), undefined],
    ['an encoded surrogate', () => bytes(0x22, 0xed, 0xa0, 0x80, 0x22), undefined],
  ])('%s', async (_name, answer, expected) => {
    expect(await read(answer())).toBe(expected);
  });
});

it('on Android, an answer that holds U+FFFD itself is refused too: the text cannot tell', async () => {
  expect(await readAnswerText(utf8('"\uFFFD"'))).toBeUndefined();
  expect(await readAnswerTextWeb(utf8('"\uFFFD"'))).toBe('"\uFFFD"');
});
