/** What both twins of opening a web address offer. */
export interface OpenUrlFacility {
  openUrl(url: string): Promise<void>;
}
