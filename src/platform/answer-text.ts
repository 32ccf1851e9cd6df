// On Android expo's fetch decodes an answer natively (`text()`), always as UTF-8; its `arrayBuffer()`
// would leave the decoding to the JavaScript decoder that Expo installs, several times the cost of
// parsing the JSON. The native decoder puts U+FFFD where bytes are malformed, so a text holding
// U+FFFD is refused: it may hide malformed bytes, and the bytes are no longer there to tell.

const replacement = '\uFFFD';

export async function readAnswerText(response: Response): Promise<string | undefined> {
  const text = await response.text();
  if (text.indexOf(replacement) !== -1) return undefined;
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
