// The brand's colours as ARGB integers. Kept free of imports so that the build configuration and
// the icon generator read the same values as the theme.
export const seedColor = 0xff1e4b3e;
export const primaryColor = 0xff1e4b3e;
export const secondaryColor = 0xffbc5a2e;
export const screenBackground = 0xfffdfbf7;

/** ARGB integer to a CSS hex colour (#rrggbb, or #rrggbbaa when not opaque). */
export function argbToHex(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}
