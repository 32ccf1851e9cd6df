/** What both twins of the clipboard offer. */
export interface ClipboardFacility {
  copyText(text: string): Promise<boolean>;
}
