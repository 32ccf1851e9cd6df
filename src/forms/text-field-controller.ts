import { useCallback, useSyncExternalStore } from 'react';

/**
 * Editable text that screens can read, set and listen to. A field renders from it, so typing
 * re-renders that field only; listeners hear every change, whoever made it.
 */
export class TextFieldController {
  private value: string;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  /** Every listener hears the change, whoever made it. */
  setText(next: string): void {
    if (this.disposed || next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Returns the function that removes the listener again. */
  addListener = (listener: () => void): (() => void) => {
    if (!this.disposed) this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getText = (): string => this.value;

  /** Drops every listener; later edits are ignored. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** The controller's current text; the caller re-renders when it changes. */
export function useControllerText(controller: TextFieldController): string {
  return useSyncExternalStore(controller.addListener, controller.getText, controller.getText);
}

/** A value derived from the text; the caller re-renders only when the derived value changes. */
export function useControllerSelect<T>(
  controller: TextFieldController,
  select: (text: string) => T,
): T {
  const get = useCallback(() => select(controller.text), [controller, select]);
  return useSyncExternalStore(controller.addListener, get, get);
}
