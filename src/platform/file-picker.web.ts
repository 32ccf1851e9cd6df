/*
 * Opens the browser's file chooser for one file and returns its name at once, leaving the contents
 * until encode is called. Both encode and discard release the picker's blob address.
 */
import { getDocumentAsync } from 'expo-document-picker';

import { blobBase64 } from './file-encoding.web';
import type { PickedFile, PickFileOptions } from './file-picker-types';

export type { PickedFile, PickFileOptions } from './file-picker-types';

/** The browser's file chooser; the File object is encoded by the browser, never read into script. */
export async function pickFile(options: PickFileOptions): Promise<PickedFile | null> {
  const result = await getDocumentAsync({
    type: options.extensions.map((e) => `.${e}`),
    multiple: false,
    base64: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;
  const { name, uri, file } = asset;
  const release = () => {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  };
  return {
    name,
    encode: async () => {
      try {
        // The address is fetched only when the picker gave no File object. Release waits for the
        // finally block, because a revoked address can no longer be fetched.
        const blob: Blob = file ?? (await (await fetch(uri)).blob());
        return { contentBase64: await blobBase64(blob), file: undefined };
      } finally {
        release();
      }
    },
    discard: release,
  };
}
