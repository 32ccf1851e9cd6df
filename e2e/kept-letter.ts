import type { Page } from '@playwright/test';

/** The unsent letter the preview keeps in IndexedDB, as the app wrote it; null while none. */
export function keptDocument(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown> | null>((resolve, reject) => {
        const open = indexedDB.open('inkrover-kept-letter');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) {
            db.close();
            resolve(null);
            return;
          }
          const get = db.transaction('entries').objectStore('entries').get('document');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result === 'string' ? JSON.parse(get.result) : null);
          };
        };
      }),
  );
}

/** The length of a kept file's contents: characters for base64 text, bytes for bytes. */
export function keptFileSize(page: Page, name: string): Promise<number | null> {
  return page.evaluate(
    (key) =>
      new Promise<number | null>((resolve, reject) => {
        const open = indexedDB.open('inkrover-kept-letter');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('entries').objectStore('entries').get(key);
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            open.result.close();
            const value: unknown = get.result;
            resolve(
              typeof value === 'string'
                ? value.length
                : value instanceof Uint8Array
                  ? value.length
                  : null,
            );
          };
        };
      }),
    `file:${name}`,
  );
}
