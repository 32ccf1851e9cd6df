/**
 * The browser page around the preview. On Android there is no page: the app's own back handling
 * (the navigation's leave guard) covers leaving, so these do nothing here.
 */

/** While `active`, closing or reloading the page asks first. */
export function useUnloadGuard(_active: boolean): void {}

/** Marks the page's language, so the browser and screen readers read it right. */
export function useDocumentLanguage(_code: string): void {}

/** Whether a list can be pulled down to refresh it; where it cannot, screens offer a button. */
export const hasPullToRefresh = true;

/** Puts the page back at the app's root address, so a signed-out start opens no inner screen. */
export function resetAddressToRoot(): void {}
