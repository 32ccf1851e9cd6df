export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * True when fetch failed below HTTP: no network, refused, reset, name not resolved. Browsers,
 * Node and React Native's own fetch report these as TypeError; Expo's native fetch as an Error
 * whose message starts "fetch failed". None of them tells a TLS failure apart, so on the device a
 * TLS failure reads as no connection too. Checked by name: the error may come from another realm.
 */
export function isConnectionFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const name = 'name' in error ? error.name : undefined;
  const message = 'message' in error ? error.message : undefined;
  return (
    name === 'TypeError' || (typeof message === 'string' && message.startsWith('fetch failed'))
  );
}

/** Lets the connection go without reading an answer we do not need. */
export function discardBody(response: Response): void {
  try {
    response.body?.cancel().catch(() => undefined);
  } catch {
    // Bodies without a stream are released with the response.
  }
}
