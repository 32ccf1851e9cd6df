import {
  addNotificationResponseReceivedListener,
  AndroidImportance,
  AndroidNotificationVisibility,
  dismissAllNotificationsAsync,
  getLastNotificationResponse,
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';

import {
  type LetterNotice,
  type NoticePermission,
  type NoticeTap,
  noticeTapOf,
} from './notices-types';

export type { LetterNotice, NoticePermission, NoticeTap } from './notices-types';

const channelId = 'letters';

// A notice that arrives while the app is open shows as well: the letter may not be on screen.
setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

export async function noticePermission(): Promise<NoticePermission> {
  const { status } = await getPermissionsAsync();
  return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
}

/** Android 13 and later ask POST_NOTIFICATIONS once a channel exists; before, it is granted. */
export async function askNoticePermission(): Promise<boolean> {
  const { status } = await requestPermissionsAsync();
  return status === 'granted';
}

export async function postNotice(notice: LetterNotice, channelName: string): Promise<void> {
  // Private: the lock screen shows that a notice came, never whom the letter is for.
  await setNotificationChannelAsync(channelId, {
    name: channelName,
    importance: AndroidImportance.DEFAULT,
    lockscreenVisibility: AndroidNotificationVisibility.PRIVATE,
    showBadge: false,
  });
  await scheduleNotificationAsync({
    content: {
      title: notice.title,
      body: notice.body,
      data: { account: notice.account, letterId: notice.letterId },
    },
    trigger: { channelId },
  });
}

export function onNoticeTap(listener: (tap: NoticeTap) => void): () => void {
  let last: string | undefined;
  const take = (identifier: string, data: unknown) => {
    // The tap that started the app is reported by both ways below; it opens its letter once.
    if (identifier === last) return;
    last = identifier;
    const tap = noticeTapOf(data);
    if (tap !== undefined) listener(tap);
  };
  const subscription = addNotificationResponseReceivedListener((response) =>
    take(response.notification.request.identifier, response.notification.request.content.data),
  );
  const first = getLastNotificationResponse();
  if (first !== null) {
    take(first.notification.request.identifier, first.notification.request.content.data);
  }
  return () => subscription.remove();
}

export async function clearNotices(): Promise<void> {
  await dismissAllNotificationsAsync();
}
