/*
 * Shows letter notices through the browser and passes clicks on them to the listeners.
 * `postNotice` keeps an open notice in `shown` until it closes, so `clearNotices` can close those
 * left. Both sets live in the page's memory, so a reload empties them.
 */
import {
  type LetterNotice,
  type NoticePermission,
  type NoticeTap,
  noticeTapOf,
} from './notices-types';

export type { LetterNotice, NoticePermission, NoticeTap } from './notices-types';

/** The browser's Notification API, while the preview's tab is open. */
const listeners = new Set<(tap: NoticeTap) => void>();
const shown = new Set<Notification>();

function supported(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window;
}

export async function noticePermission(): Promise<NoticePermission> {
  // Without the API there is nothing to ask for, so this counts as denied, not undetermined.
  if (!supported()) return 'denied';
  const p = Notification.permission;
  return p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'undetermined';
}

/** Browsers ask only from a user's press: call this from one. */
export async function askNoticePermission(): Promise<boolean> {
  if (!supported()) return false;
  return (await Notification.requestPermission()) === 'granted';
}

export async function postNotice(notice: LetterNotice, _channelName: string): Promise<void> {
  if (!supported() || Notification.permission !== 'granted') return;
  const data: NoticeTap = { account: notice.account, letterId: notice.letterId };
  // The tag, such as `acc_1/ltr_1`, makes a second notice about the same letter replace the first.
  const shownNotice = new Notification(notice.title, {
    body: notice.body,
    tag: `${notice.account}/${notice.letterId}`,
    data,
  });
  shown.add(shownNotice);
  shownNotice.onclose = () => shown.delete(shownNotice);
  shownNotice.onclick = () => {
    window.focus();
    shownNotice.close();
    const tap = noticeTapOf(shownNotice.data);
    // Looping over a copy lets a listener unsubscribe, or add another, while the tap is handed
    // out.
    if (tap !== undefined) for (const listener of [...listeners]) listener(tap);
  };
}

export function onNoticeTap(listener: (tap: NoticeTap) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export async function clearNotices(): Promise<void> {
  for (const notice of [...shown]) notice.close();
  shown.clear();
}
