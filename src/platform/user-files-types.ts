/** What both twins of the user's cached files offer. */
export interface UserFilesFacility {
  /** Deletes every file of the signed-in user from the app's cache; never fails. */
  clearUserFiles(): Promise<void>;
}
