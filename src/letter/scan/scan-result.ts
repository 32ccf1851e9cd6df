/** What the scan screen hands back: the written PDF, always named "scan.pdf". */
export interface ScanResult {
  bytes: Uint8Array;
  name: 'scan.pdf';
}

export const scanFileName = 'scan.pdf';
