/** What both twins of the periodic letter check offer. */
export interface BackgroundChecksFacility {
  /**
   * Starts the periodic check: on Android a background task (WorkManager) defined at start-up
   * with `defineBackgroundCheck`, which runs also while the app is closed; in the preview
   * `inPage`, with the page's own session, every minute while its tab is open.
   */
  startChecks(inPage: () => Promise<void>): Promise<void>;
  stopChecks(): Promise<void>;
}
