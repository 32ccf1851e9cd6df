// A stand-in for expo-notifications (jest-expo has none that loads: the library takes Jest for
// Expo Go). It keeps what the app asked for, so tests can look, and lets a test tap a notice.
type Listener = (response: Response) => void;

interface Request {
  identifier: string;
  content: { title?: string; body?: string; data?: Record<string, unknown> };
  trigger: unknown;
}

interface Response {
  notification: { request: Request };
  actionIdentifier: string;
}

interface Channel {
  name: string;
  lockscreenVisibility?: number;
  importance?: number;
}

const state = {
  permission: 'undetermined' as 'granted' | 'denied' | 'undetermined',
  /** What the system would answer when asked. */
  answer: 'granted' as 'granted' | 'denied',
  asked: 0,
  posted: [] as Request[],
  channels: new Map<string, Channel>(),
  listeners: new Set<Listener>(),
  last: null as Response | null,
  dismissed: 0,
};

export const AndroidImportance = { DEFAULT: 3, HIGH: 4 } as const;
export const AndroidNotificationVisibility = {
  UNKNOWN: 0,
  PUBLIC: 1,
  PRIVATE: 2,
  SECRET: 3,
} as const;

export function setNotificationHandler(): void {}

export async function getPermissionsAsync() {
  return { status: state.permission, granted: state.permission === 'granted' };
}

export async function requestPermissionsAsync() {
  state.asked += 1;
  state.permission = state.answer;
  return getPermissionsAsync();
}

export async function setNotificationChannelAsync(id: string, channel: Channel) {
  state.channels.set(id, channel);
  return { id, ...channel };
}

let count = 0;
export async function scheduleNotificationAsync(request: Omit<Request, 'identifier'>) {
  count += 1;
  const identifier = `notice-${count}`;
  state.posted.push({ identifier, ...request });
  return identifier;
}

export function addNotificationResponseReceivedListener(listener: Listener) {
  state.listeners.add(listener);
  return { remove: () => state.listeners.delete(listener) };
}

export function getLastNotificationResponse(): Response | null {
  return state.last;
}

export async function dismissAllNotificationsAsync() {
  state.dismissed += 1;
}

/** Test controls. */
export const notificationsDouble = {
  state,
  reset(): void {
    state.permission = 'undetermined';
    state.answer = 'granted';
    state.asked = 0;
    state.posted = [];
    state.channels.clear();
    state.listeners.clear();
    state.last = null;
    state.dismissed = 0;
  },
  /** The user taps `data`'s notice; `atStart` makes it the tap that started the app. */
  tap(data: Record<string, unknown>, atStart = false): void {
    count += 1;
    const response: Response = {
      notification: { request: { identifier: `tap-${count}`, content: { data }, trigger: null } },
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    };
    state.last = response;
    if (!atStart) for (const listener of [...state.listeners]) listener(response);
  },
};
