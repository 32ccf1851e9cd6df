/** What both twins of the periodic letter check offer. */
export interface BackgroundChecksFacility {
  /**
   * Starts the periodic check. On Android it runs in a background task (WorkManager) defined at
   * start-up with `defineBackgroundCheck`, also while the app is closed; the preview runs
   * `inPage` every minute while its tab is open, with the page's own session.
   */
  startChecks(inPage: () => Promise<void>): Promise<void>;
  stopChecks(): Promise<void>;
}
