import { BackgroundTaskResult, registerTaskAsync, unregisterTaskAsync } from 'expo-background-task';
import { defineTask, isTaskDefined, isTaskRegisteredAsync } from 'expo-task-manager';

const taskName = 'inkrover-letter-check';

/** About every three hours; WorkManager picks the moment, with a connection. */
const intervalMinutes = 180;

/**
 * The check the background task runs; defined once at start-up, before any screen, because
 * Android may start the app for the task alone.
 */
export function defineBackgroundCheck(run: () => Promise<void>): void {
  if (isTaskDefined(taskName)) return;
  defineTask(taskName, async () => {
    try {
      await run();
      return BackgroundTaskResult.Success;
    } catch {
      return BackgroundTaskResult.Failed;
    }
  });
}

export async function startChecks(_inPage: () => Promise<void>): Promise<void> {
  await registerTaskAsync(taskName, { minimumInterval: intervalMinutes });
}

export async function stopChecks(): Promise<void> {
  if (await isTaskRegisteredAsync(taskName)) await unregisterTaskAsync(taskName);
}
