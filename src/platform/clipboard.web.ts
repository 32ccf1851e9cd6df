/**
 * Puts a text on the clipboard through the browser's own API (a secure page, during the press
 * that asked); true once it is there. Never fails.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (typeof navigator === 'undefined' || navigator.clipboard === undefined) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // Refused by the browser (no permission, page not focused).
    return false;
  }
}
