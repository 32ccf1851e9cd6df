import type { IncomingFile } from '../platform/shared-files-types';

/**
 * The file another app handed in, until a compose screen takes it: it waits through a start, a
 * sign-in and any screen on top. A newer one replaces it (its copy is deleted). Compose screens
 * say while they are open (`claim`), so the root only opens one when none is.
 */
export class SharedFileInbox {
  private waiting: IncomingFile | undefined;
  private claims = 0;
  private readonly listeners = new Set<() => void>();

  put = (incoming: IncomingFile): void => {
    this.release();
    this.waiting = incoming;
    this.changed();
  };

  peek = (): IncomingFile | undefined => this.waiting;

  /** Hands the waiting file over once; the taker owns its copy from then on. */
  take = (): IncomingFile | undefined => {
    const waiting = this.waiting;
    if (waiting === undefined) return undefined;
    this.waiting = undefined;
    this.changed();
    return waiting;
  };

  /** Forgets the waiting file and deletes its copy. */
  drop = (): void => {
    if (this.waiting === undefined) return;
    this.release();
    this.waiting = undefined;
    this.changed();
  };

  /** A compose screen is open; the returned function says it closed. */
  claim = (): (() => void) => {
    this.claims += 1;
    this.changed();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.claims -= 1;
      this.changed();
    };
  };

  get claimed(): boolean {
    return this.claims > 0;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private release(): void {
    if (this.waiting?.kind === 'file') this.waiting.discard();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
