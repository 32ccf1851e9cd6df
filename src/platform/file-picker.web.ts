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
  try {
    const blob: Blob = asset.file ?? (await (await fetch(asset.uri)).blob());
    return { name: asset.name, contentBase64: await blobBase64(blob), file: undefined };
  } finally {
    if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
  }
}
