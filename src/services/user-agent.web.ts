/** Browsers do not let a page set "User-Agent"; the preview leaves it to the browser. */
export function userAgentHeader(_userAgent: string): Record<string, string> {
  return {};
}
