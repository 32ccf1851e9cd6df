/*
 * Keeps one boolean outside React and re-renders the components that read it through
 * useSessionFlag.
 */
import { useSyncExternalStore } from 'react';

/** The signed-in flag. Lives outside React because the request pipeline sets it. */
export class SessionFlag {
  private value = false;
  private readonly listeners = new Set<() => void>();

  /**
   * Arrow members keep `this` when React receives them detached.
   */
  get = (): boolean => this.value;

  set = (next: boolean): void => {
    if (next === this.value) return;
    this.value = next;
    // Iterates over a copy, so a listener added during a round waits for the next change.
    for (const listener of [...this.listeners]) listener();
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

export function useSessionFlag(flag: SessionFlag): boolean {
  return useSyncExternalStore(flag.subscribe, flag.get, flag.get);
}
