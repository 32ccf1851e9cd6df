import { useEffect, useState } from 'react';

import { type CameraPhoto, discardPhoto } from '../platform/camera';
import { collectPendingPhoto, photoFromBytes } from '../platform/camera-recovery';
import { useServices } from '../providers';

/**
 * The scan screen's side of the kept letter: its pages go into the kept letter as they change, and when the
 * screen reopens for a restored letter, the kept pages come back, followed by the photo the camera
 * delivered while the app was gone. `restore` receives them once.
 */
export function useKeptScanPages(
  photos: readonly CameraPhoto[],
  restore: (photos: CameraPhoto[]) => void,
): void {
  const { keeper } = useServices();
  const [kept] = useState(() => keeper.takeRestoredPages());
  const [ready, setReady] = useState(kept === undefined);

  useEffect(() => {
    if (kept === undefined) return undefined;
    let shown = true;
    void (async () => {
      const back: CameraPhoto[] = [];
      try {
        for (const bytes of kept) back.push(await photoFromBytes(bytes));
        const pending = await collectPendingPhoto();
        if (pending !== null) back.push(pending);
      } catch {
        // A page that cannot be shown again, or no photo to collect: the rest still comes back.
      }
      if (!shown) {
        back.forEach(discardPhoto);
        return;
      }
      restore(back);
      setReady(true);
    })();
    return () => {
      shown = false;
    };
    // Once, with the pages taken when the screen was made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [kept]);

  useEffect(() => {
    // Until the kept pages are back, reporting would write a kept letter without them.
    if (ready) keeper.saveScanPages(photos.map((p) => p.bytes));
  }, [keeper, photos, ready]);

  useEffect(() => () => keeper.saveScanPages(undefined), [keeper]);
}
