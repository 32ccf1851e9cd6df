/*
 * Takes in files that other apps hand over and reports each as an attachable file or a refusal.
 * `listenForSharedFiles` sends the pending intent and later ones through `takeIn`, which copies
 * the file into the cache, then checks and names the copy. Whoever receives the file owns that
 * copy until `discard`.
 */
import { requireOptionalNativeModule } from 'expo';
import { File, Paths } from 'expo-file-system';

import { randomBytes } from './crypto';
import { discardFile } from './file-encoding';
import { toHex } from './hex';
import {
  type IncomingFile,
  sharedFileName,
  signatureLength,
  typeOfContent,
} from './shared-files-types';

export type { IncomingFile, SharedFile, SharedFileRefusal } from './shared-files-types';

/** What the app's own native module reports of a share or an "Open with". */
interface SharedIntent {
  /**
   * The fields are unknown because they come from native code at run time; `takeIn` checks each
   * before using it.
   */
  uri?: unknown;
  type?: unknown;
  name?: unknown;
}

interface ShareIntakeModule {
  takePending(): SharedIntent | null;
  addListener(event: 'onShared', listener: (intent: SharedIntent) => void): { remove(): void };
}

/** Copies of handed-in files start so; sign-out's clean-up removes them with the others. */
export const sharedFilePrefix = 'inkrover-shared-';

const declaredTypes = new Set(['application/pdf', 'image/jpeg', 'image/png']);

function headOf(file: File): Uint8Array {
  const handle = file.open();
  try {
    return handle.readBytes(signatureLength);
  } finally {
    handle.close();
  }
}

/** Copies the file into the cache at once, then judges the copy by its first bytes. */
export async function takeIn(intent: SharedIntent): Promise<IncomingFile> {
  const { uri, type, name } = intent;
  if (typeof uri !== 'string') return { kind: 'refused', reason: 'unreadable' };
  // A declared type can only refuse, and does so before anything is copied. A missing one passes,
  // and the type reported later comes from the bytes alone.
  if (typeof type === 'string' && !declaredTypes.has(type.toLowerCase())) {
    return { kind: 'refused', reason: 'unsupported' };
  }
  // Eight random bytes give 16 hex digits, so files taken in side by side do not share a path, and
  // the sender's name plays no part in it.
  const copy = new File(Paths.cache, `${sharedFilePrefix}${toHex(randomBytes(8))}`);
  try {
    await new File(uri).copy(copy);
  } catch {
    // A copy that broke off may have left part of a file behind.
    discardFile(copy.uri);
    return { kind: 'refused', reason: 'unreadable' };
  }
  let content;
  try {
    content = typeOfContent(headOf(copy));
  } catch {
    discardFile(copy.uri);
    return { kind: 'refused', reason: 'unreadable' };
  }
  if (content === undefined) {
    discardFile(copy.uri);
    return { kind: 'refused', reason: 'unsupported' };
  }
  return {
    kind: 'file',
    name: sharedFileName(typeof name === 'string' ? name : undefined, content),
    type: content,
    // The contents are read only when asked for, so `encode` has to run before `discard`.
    encode: async () => ({ contentBase64: await copy.base64(), file: copy.uri }),
    discard: () => discardFile(copy.uri),
  };
}

export function listenForSharedFiles(listener: (incoming: IncomingFile) => void): () => void {
  const intake = requireOptionalNativeModule<ShareIntakeModule>('InkroverShareIntake');
  if (intake === null) return () => undefined;
  let listening = true;
  const hand = (intent: SharedIntent) => {
    // Copies run side by side, so a small file can be reported before a larger one handed in
    // earlier.
    void takeIn(intent).then((incoming) => {
      if (listening) listener(incoming);
      else if (incoming.kind === 'file') incoming.discard();
    });
  };
  // Subscribing comes before taking the pending intent, so a share arriving between the two steps
  // is still heard.
  const subscription = intake.addListener('onShared', hand);
  const pending = intake.takePending();
  if (pending !== null) hand(pending);
  return () => {
    listening = false;
    subscription.remove();
  };
}
