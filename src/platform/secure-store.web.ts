import { MemoryStore, type KeyValueStore } from './key-value-store';

export { MemoryStore, type KeyValueStore } from './key-value-store';

// The preview never writes tokens to localStorage in the clear: the session lasts as long as the tab.
export const secureStore: KeyValueStore = new MemoryStore();
