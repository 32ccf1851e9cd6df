import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import { startService } from '../local-service/src/web/server';
import { e2ePorts } from '../scripts/e2e-env.mjs';

export { expect };

export const serviceUrl = `http://127.0.0.1:${e2ePorts.api}`;
export const checkoutUrl = `http://127.0.0.1:${e2ePorts.checkout}`;
const artifacts = resolve(__dirname, 'artifacts');
mkdirSync(artifacts, { recursive: true });

type Service = Awaited<ReturnType<typeof startService>> & {
  /** Moves the service's clock on: letters due by then take their next step within a second. */
  forward(ms: number): void;
};

export interface Fixtures {
  /** A fresh local service with the demo data and a new in-memory database, per journey. */
  service: Service;
  /** Keeps a screenshot under e2e/artifacts/<name>.png. */
  shot: (name: string) => Promise<void>;
}

export const test = base.extend<Fixtures>({
  service: [
    // Playwright reads the fixtures a function needs from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      let ahead = 0;
      const started = await startService({
        port: e2ePorts.api,
        checkoutPort: e2ePorts.checkout,
        dbPath: ':memory:',
        webDir: resolve(__dirname, '..', 'dist-e2e'),
        faults: true,
        paceMs: 60_000,
        now: () => Date.now() + ahead,
      });
      const service = Object.assign(started, {
        forward: (ms: number) => {
          ahead += ms;
        },
      });
      await provide(service);
      await service.close().catch(() => undefined);
    },
    { auto: true },
  ],
  shot: async ({ page }, provide) => {
    await provide(async (name) => {
      await page.screenshot({ path: resolve(artifacts, `${name}.png`), fullPage: false });
    });
  },
});

/** Signs in through the service's page in the popup and waits for the letters list. */
export async function signIn(page: Page, email = 'demo@inkrover.test'): Promise<void> {
  await page.goto(serviceUrl);
  const popupPromise = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign in' }).click();
  const popup = await popupPromise;
  await popup.getByLabel('Email').fill(email);
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Your letters')).toBeVisible();
}

/** Arms one of the service's test faults (see local-service README). */
export async function faults(page: Page, body: Record<string, unknown>): Promise<void> {
  const res = await page.request.post(`${serviceUrl}/__faults`, { data: body });
  expect(res.ok()).toBeTruthy();
}
