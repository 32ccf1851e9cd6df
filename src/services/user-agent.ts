/** The "User-Agent" header of every request to the service. */
export function userAgentHeader(userAgent: string): Record<string, string> {
  return { 'User-Agent': userAgent };
}
