/** One local notice about a letter. `account` and `letterId` come back with its tap. */
export interface LetterNotice {
  readonly title: string;
  readonly body: string;
  readonly account: string;
  readonly letterId: string;
}

/** What a tapped notice names; read back from the notice, so checked before use. */
export interface NoticeTap {
  readonly account: string;
  readonly letterId: string;
}

export type NoticePermission = 'granted' | 'denied' | 'undetermined';

/** What both twins of the local notices offer. */
export interface NoticesFacility {
  noticePermission(): Promise<NoticePermission>;
  /** Asks the system (or the browser) once; true when notices may be shown afterwards. */
  askNoticePermission(): Promise<boolean>;
  /** Shows one notice at once; `channelName` is how the system's settings name its kind. */
  postNotice(notice: LetterNotice, channelName: string): Promise<void>;
  /** Every tap on a notice of ours, the one that started the app included. */
  onNoticeTap(listener: (tap: NoticeTap) => void): () => void;
  /** Takes back the notices still shown: they name letters of a session that ended. */
  clearNotices(): Promise<void>;
}

/** The tap's data as the notice carried it, or nothing when it is not one of ours. */
export function noticeTapOf(data: unknown): NoticeTap | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { account, letterId } = data as { account?: unknown; letterId?: unknown };
  if (typeof account !== 'string' || account === '') return undefined;
  if (typeof letterId !== 'string' || letterId === '') return undefined;
  return { account, letterId };
}
