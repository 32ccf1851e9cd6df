/*
 * Checks the finished theme and the hex helper: brand colours are pinned exactly, seed-derived
 * ones only by tendency.
 */
import { argbToHex, theme } from './theme';

describe('theme', () => {
  it('keeps the brand colours and the warm background', () => {
    expect(theme.colors.primary).toBe('#1e4b3e');
    expect(theme.colors.secondary).toBe('#bc5a2e');
    expect(theme.colors.background).toBe('#fdfbf7');
    expect(theme.colors.surface).toBe('#fdfbf7');
    expect(theme.colors.elevation.level0).toBe('transparent');
  });

  it('derives the other roles from the seed', () => {
    // Tonal-spot containers of a green seed stay greenish and light.
    const container = parseInt(theme.colors.primaryContainer.slice(1), 16);
    // Splits the number into channels, as 0x1e4b3e into 30, 75 and 62.
    const [r, g, b] = [(container >> 16) & 0xff, (container >> 8) & 0xff, container & 0xff];
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(150);
    expect(b).toBeLessThan(g);
  });

  it('writes ARGB as CSS hex', () => {
    expect(argbToHex(0xff000000)).toBe('#000000');
    // Alpha comes first in ARGB but last in CSS, so 80 moves to the end.
    expect(argbToHex(0x80ffffff)).toBe('#ffffff80');
  });
});
