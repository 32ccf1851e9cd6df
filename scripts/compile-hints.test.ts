// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro's config reads it as CommonJS
const hints = require('./compile-hints') as {
  compileHint: string;
  /**
   * The argument and the answer are `unknown` because the function takes three shapes (an export's
   * files, a single bundle, bare code) and answers in the shape it was given, so a test casts the
   * result to the shape it passed in.
   */
  withCompileHints(output: unknown): unknown;
};

interface SerialFile {
  filename: string;
  type: string;
  source: string;
}

/**
 * Gives the map as text, so `shiftedMap` has to parse it and write it out again.
 */
const map = (mappings: string) => JSON.stringify({ version: 3, sources: ['a.ts'], mappings });

describe('the compile hint on the scripts Metro makes for the browser', () => {
  it("opens every script of an export and moves only those scripts' maps a line down", () => {
    // The stylesheet and its map are the control group: a map is moved only when its name is that
    // of a `js` file plus `.map`, so `page.css.map` has to come back as it went in.
    const artifacts: SerialFile[] = [
      { filename: 'main.js', type: 'js', source: 'var a=1;' },
      { filename: 'main.js.map', type: 'map', source: map('AAAA,IAAI') },
      { filename: 'chunk.js', type: 'js', source: '__d(function(){});' },
      { filename: 'chunk.js.map', type: 'map', source: map('AAAA;AACA') },
      { filename: 'page.css', type: 'css', source: 'a{}' },
      { filename: 'page.css.map', type: 'map', source: map('AAAA') },
    ];
    const out = hints.withCompileHints({ artifacts, assets: [] }) as {
      artifacts: SerialFile[];
      assets: unknown[];
    };
    const by = (name: string) => out.artifacts.find((f) => f.filename === name)!.source;
    expect(by('main.js')).toBe(`${hints.compileHint}var a=1;`);
    // Splitting at the newline proves that the hint ends its own line; without that break the
    // script's first line would become part of the comment.
    expect(by('chunk.js').split('\n')).toEqual([
      '//# allFunctionsCalledOnLoad',
      '__d(function(){});',
    ]);
    // A mapping of the first line of code now stands on the second: lines are split at ";".
    expect(JSON.parse(by('main.js.map')).mappings.split(';')).toEqual(['', 'AAAA,IAAI']);
    expect(JSON.parse(by('chunk.js.map')).mappings).toBe(';AAAA;AACA');
    expect(by('page.css')).toBe('a{}');
    expect(by('page.css.map')).toBe(map('AAAA'));
    expect(out.assets).toEqual([]);
  });

  // A map keeps its form, text for text and object for object. The text row compares exact
  // strings, which works because replacing `mappings` in the spread copy leaves the key in its
  // place.
  it.each([
    ['a map as text', map('AAAA'), map(';AAAA')],
    ['a map as an object', { version: 3, mappings: 'AAAA' }, { version: 3, mappings: ';AAAA' }],
    ['no map', undefined, undefined],
  ])('opens a single bundle with %s', (_case, given, moved) => {
    expect(hints.withCompileHints({ code: 'x();', map: given })).toEqual({
      code: `${hints.compileHint}x();`,
      map: moved,
    });
  });

  it('opens the code a development server is given', () => {
    expect(hints.withCompileHints('x();')).toBe(`${hints.compileHint}x();`);
  });
});
