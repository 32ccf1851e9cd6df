import { scanFileName, type ScanResult } from '../../letter/scan/scan-result';
import { useSingleFlight } from './single-flight';

/** Turns the photographed pages into the one PDF the scan hands back. */
export function useScanPdf() {
  const flight = useSingleFlight<ScanResult, Uint8Array[]>({
    mutationFn: async (pages) => {
      // pdf-lib is loaded with the first scan, not with the app's start.
      const { writeScanPdf } = await import('../../letter/scan/scan-pdf');
      return { bytes: await writeScanPdf(pages), name: scanFileName };
    },
  });
  return {
    busy: flight.busy,
    make: (
      pages: Uint8Array[],
      callbacks: { onDone: (result: ScanResult) => void; onFailure: () => void },
    ) => flight.run(pages, { onSuccess: callbacks.onDone, onError: callbacks.onFailure }),
  };
}
