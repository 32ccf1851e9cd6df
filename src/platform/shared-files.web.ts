import { blobBase64 } from './file-encoding.web';
import {
  type IncomingFile,
  sharedFileName,
  signatureLength,
  typeOfContent,
} from './shared-files-types';

export type { IncomingFile, SharedFile, SharedFileRefusal } from './shared-files-types';

function carriesFiles(event: DragEvent): boolean {
  return event.dataTransfer?.types.includes('Files') ?? false;
}

/** A dropped file, judged by its first bytes as the phone judges a shared one. */
export async function takeIn(files: readonly File[]): Promise<IncomingFile> {
  // One file per letter: several at once cannot all be attached, so none is.
  const [file] = files;
  if (file === undefined || files.length !== 1) return { kind: 'refused', reason: 'unsupported' };
  let content;
  try {
    content = typeOfContent(new Uint8Array(await file.slice(0, signatureLength).arrayBuffer()));
  } catch {
    return { kind: 'refused', reason: 'unreadable' };
  }
  if (content === undefined) return { kind: 'refused', reason: 'unsupported' };
  return {
    kind: 'file',
    name: sharedFileName(file.name, content),
    type: content,
    // The browser holds the File; it is encoded without passing through script.
    encode: async () => ({ contentBase64: await blobBase64(file), file: undefined }),
    discard: () => undefined,
  };
}

/** The preview's twin of a share: a file dropped anywhere on the page. */
export function listenForSharedFiles(listener: (incoming: IncomingFile) => void): () => void {
  let listening = true;
  const over = (event: DragEvent) => {
    if (!carriesFiles(event)) return;
    // Without this the browser opens the dropped file in place of the app.
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
  };
  const drop = (event: DragEvent) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    const files = [...(event.dataTransfer?.files ?? [])];
    void takeIn(files).then((incoming) => {
      if (listening) listener(incoming);
    });
  };
  window.addEventListener('dragover', over);
  window.addEventListener('drop', drop);
  return () => {
    listening = false;
    window.removeEventListener('dragover', over);
    window.removeEventListener('drop', drop);
  };
}
