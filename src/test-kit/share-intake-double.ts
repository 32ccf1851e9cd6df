// A stand-in for the app's own native module that hands over shared files (modules/share-intake):
// a test sets the intent the app was started with, or sends one while it runs.
type Intent = { uri?: unknown; name?: unknown };
type Listener = (intent: Intent) => void;

const state = { pending: null as Intent | null, listeners: new Set<Listener>() };

export const shareIntakeModule = {
  takePending(): Intent | null {
    const pending = state.pending;
    state.pending = null;
    return pending;
  },
  addListener(_event: 'onShared', listener: Listener) {
    state.listeners.add(listener);
    return { remove: () => state.listeners.delete(listener) };
  },
};

export const shareIntake = {
  /** The app starts from a share of this file. */
  startWith(intent: Intent): void {
    state.pending = intent;
  },
  /** Another app shares a file while this one runs. */
  send(intent: Intent): void {
    for (const listener of [...state.listeners]) listener(intent);
  },
  reset(): void {
    state.pending = null;
    state.listeners.clear();
  },
};
