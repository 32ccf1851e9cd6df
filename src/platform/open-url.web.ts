/** Opens a web address in a new tab. The outcome is not examined. */
export async function openUrl(url: string): Promise<void> {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch {
    // A blocked popup is not reported.
  }
}
