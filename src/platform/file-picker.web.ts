import { getDocumentAsync } from 'expo-document-picker';

import type { PickedFile, PickFileOptions } from './file-picker-types';

export type { PickedFile, PickFileOptions } from './file-picker-types';

/** The browser's file chooser; the file is read straight from the File object, not as a data URL. */
export async function pickFile(options: PickFileOptions): Promise<PickedFile | null> {
  const result = await getDocumentAsync({
    type: options.extensions.map((e) => `.${e}`),
    multiple: false,
    base64: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;
  const blob: Blob = asset.file ?? (await (await fetch(asset.uri)).blob());
  try {
    return { name: asset.name, bytes: new Uint8Array(await blob.arrayBuffer()) };
  } finally {
    if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
  }
}
