// Stand-ins for expo-background-task and expo-task-manager, whose native modules jest-expo does
// not provide: the task is defined and registered in memory, and a test can run it.
type Executor = () => Promise<unknown>;

const tasks = new Map<string, Executor>();
const registered = new Map<string, { minimumInterval?: number }>();

export const BackgroundTaskResult = { Success: 1, Failed: 2 } as const;

export async function registerTaskAsync(name: string, options: { minimumInterval?: number } = {}) {
  registered.set(name, options);
}

export async function unregisterTaskAsync(name: string) {
  registered.delete(name);
}

export function defineTask(name: string, executor: Executor): void {
  tasks.set(name, executor);
}

export function isTaskDefined(name: string): boolean {
  return tasks.has(name);
}

export async function isTaskRegisteredAsync(name: string): Promise<boolean> {
  return registered.has(name);
}

export const backgroundTaskDouble = {
  registered,
  /** Runs a defined task as WorkManager would; yields its result. */
  run: (name: string): Promise<unknown> => {
    const task = tasks.get(name);
    if (task === undefined) throw new Error(`no task ${name}`);
    return task();
  },
  reset(): void {
    registered.clear();
  },
};
