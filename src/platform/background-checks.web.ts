/** The preview has no background: the check runs every minute while the tab is open. */
const everyMs = 60_000;

let timer: ReturnType<typeof setInterval> | undefined;

/** Nothing runs in the background of a browser tab. */
export function defineBackgroundCheck(_run: () => Promise<void>): void {}

export async function startChecks(inPage: () => Promise<void>): Promise<void> {
  if (timer !== undefined) clearInterval(timer);
  timer = setInterval(() => void inPage().catch(() => undefined), everyMs);
}

export async function stopChecks(): Promise<void> {
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
}
