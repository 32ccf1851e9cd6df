/**
 * Whether a postal code has the shape of the country's example: a digit where the example has a
 * digit, a letter where it has a letter, and its other characters as they are. Spaces and case
 * do not count, so "1011ab" has the shape of "1011 AB".
 */
export function hasExampleShape(code: string, example: string): boolean {
  const plain = (text: string) => text.replace(/\s+/g, '').toUpperCase();
  const given = plain(code);
  const model = plain(example);
  if (given.length !== model.length || model.length === 0) return false;
  for (let i = 0; i < model.length; i++) {
    const m = model[i];
    const g = given[i];
    if (/\d/.test(m)) {
      if (!/\d/.test(g)) return false;
    } else if (/\p{L}/u.test(m)) {
      if (!/\p{L}/u.test(g)) return false;
    } else if (g !== m) return false;
  }
  return true;
}
