// Browsers decode natively either way; the strict decoder tells malformed bytes from a U+FFFD
// that the answer really holds.
const utf8 = new TextDecoder('utf-8', { fatal: true });

export async function readAnswerText(response: Response): Promise<string | undefined> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  try {
    return utf8.decode(bytes);
  } catch {
    return undefined;
  }
}
