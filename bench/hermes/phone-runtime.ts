// What the phone's JavaScript runtime has and the CLI's VM lacks, as the app meets it there:
// Expo's UTF-8 decoder (Expo installs it over any engine's own), an AbortController and timers.
// Imported first, so the app's modules find them when they load.
import { TextDecoder } from 'expo/src/winter/TextDecoder';

const scope = globalThis as Record<string, unknown>;
scope.TextDecoder = TextDecoder;

class BenchAbortSignal {
  aborted = false;
  addEventListener(): void {}
  removeEventListener(): void {}
}

scope.AbortController = class {
  readonly signal = new BenchAbortSignal();
  abort(): void {
    this.signal.aborted = true;
  }
};

// No event loop: a zero delay (pdf-lib yields with it) runs next; a time limit never fires.
scope.setTimeout = (fn: () => void, ms?: number) => {
  if (!ms) void Promise.resolve().then(fn);
  return 0;
};
scope.clearTimeout = () => undefined;
