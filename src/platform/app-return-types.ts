/** What both twins of the app's return to the foreground offer. */
export interface AppReturnFacility {
  onReturnToApp(listener: () => void): () => void;
}
