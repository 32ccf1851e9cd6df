/** What both twins of the app's start offer. */
export interface AppStartFacility {
  /** Runs `start`, which registers and (in the browser) renders the root view. */
  startApp(start: () => void): void;
}
