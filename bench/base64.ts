// Standard base64 (RFC 4648, with padding). Attachments run to megabytes, so the output is written
// as ASCII bytes through a two-characters-per-12-bits table and turned into text in one pass.

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const pad = 61; // '='

let pairTable: Uint16Array | undefined;

/** 12 input bits → two output characters, laid out for a Uint16Array view in platform byte order. */
function pairs(): Uint16Array {
  if (pairTable !== undefined) return pairTable;
  const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
  const table = new Uint16Array(4096);
  for (let i = 0; i < 4096; i++) {
    const first = alphabet.charCodeAt(i >> 6);
    const second = alphabet.charCodeAt(i & 63);
    table[i] = littleEndian ? first | (second << 8) : (first << 8) | second;
  }
  pairTable = table;
  return table;
}

const chunk = 8192;

function asciiText(ascii: Uint8Array): string {
  if (typeof TextDecoder === 'function') return new TextDecoder().decode(ascii);
  const parts: string[] = [];
  for (let i = 0; i < ascii.length; i += chunk) {
    // apply takes any array-like; a typed array saves copying each chunk into a plain array.
    const codes: ArrayLike<number> = ascii.subarray(i, i + chunk);
    parts.push(String.fromCharCode.apply(null, codes as number[]));
  }
  return parts.join('');
}

export function encodeBase64(bytes: Uint8Array): string {
  const length = bytes.length;
  const whole = length - (length % 3);
  const ascii = new Uint8Array(Math.ceil(length / 3) * 4);
  const out = new Uint16Array(ascii.buffer, 0, ascii.length / 2);
  const table = pairs();
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const triple = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = table[triple >>> 12];
    out[o++] = table[triple & 4095];
  }
  const rest = length - whole;
  if (rest > 0) {
    const a = bytes[whole];
    const b = rest === 2 ? bytes[whole + 1] : 0;
    const at = o * 2;
    ascii[at] = alphabet.charCodeAt(a >> 2);
    ascii[at + 1] = alphabet.charCodeAt(((a & 3) << 4) | (b >> 4));
    ascii[at + 2] = rest === 2 ? alphabet.charCodeAt((b & 15) << 2) : pad;
    ascii[at + 3] = pad;
  }
  return asciiText(ascii);
}
