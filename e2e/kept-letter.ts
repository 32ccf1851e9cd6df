import type { Page } from '@playwright/test';

/** The unsent letter the tab keeps, as the app wrote it; null while there is none. */
export function keptDocument(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    const text = sessionStorage.getItem('inkrover.kept.document');
    return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
  });
}

/** The length of a file the tab keeps in IndexedDB: characters for base64 text, else bytes. */
export function keptFileSize(page: Page, name: string): Promise<number | null> {
  return page.evaluate(
    (file) =>
      new Promise<number | null>((resolve, reject) => {
        const key = `${sessionStorage.getItem('inkrover.kept.tab')}/${file}`;
        const open = indexedDB.open('inkrover-kept-letter');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('files').objectStore('files').get(key);
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            open.result.close();
            const value: unknown = get.result;
            if (typeof value === 'string') resolve(value.length);
            else if (value instanceof Uint8Array) resolve(value.length);
            else resolve(null);
          };
        };
      }),
    name,
  );
}
