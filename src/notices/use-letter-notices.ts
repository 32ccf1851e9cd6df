import { useNavigation } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useRef } from 'react';

import { useL10n } from '../l10n/l10n-context';
import { readString } from '../models/json';
import type { AppNavigation } from '../navigation/types';
import { startChecks, stopChecks } from '../platform/background-checks';
import type { KeyValueStore } from '../platform/key-value-store';
import {
  askNoticePermission,
  clearNotices,
  noticePermission,
  onNoticeTap,
  postNotice,
} from '../platform/notices';
import { type AppServices, useServices, useSignedIn } from '../providers';
import type { Letter } from '../models/letter';
import { accountQuery, useAccountId } from '../state/queries/account';
import { queryKeys } from '../state/queries/keys';
import { keepFirstSight, noticeKeys, watchLetters } from './letter-watch';

interface NoticeSettings {
  /** The account menu's switch: notices unless the user turned them off. */
  on: boolean;
  /** Asked for the permission once already, after a first letter. */
  asked: boolean;
}

function noticeSettingsQuery(store: KeyValueStore) {
  return {
    queryKey: queryKeys.noticeSettings.all,
    queryFn: async (): Promise<NoticeSettings> => ({
      on: (await store.read(noticeKeys.off)) !== '1',
      asked: (await store.read(noticeKeys.asked)) === '1',
    }),
    staleTime: Infinity,
  };
}

function useNoticeSettings(): NoticeSettings | undefined {
  const { store } = useServices();
  return useQuery(noticeSettingsQuery(store)).data;
}

/** Is `account` the one signed in now? Asked of the account the screens share. */
async function isSignedInAccount(
  services: AppServices,
  account: string,
  qc: ReturnType<typeof useQueryClient>,
) {
  if (!services.signedIn.get()) return false;
  try {
    const current = await qc.fetchQuery(accountQuery(services.repository, true));
    return services.signedIn.get() && readString(current, 'id') === account;
  } catch {
    return false;
  }
}

/**
 * At the root of the app, once the session restore has finished: runs the letter check while a
 * user is signed in and has notices on, stops it and takes back the notices shown when the
 * session ends, and opens a tapped notice's letter only for the account signed in now.
 */
export function useLetterNotices(): void {
  const services = useServices();
  const signedIn = useSignedIn();
  const settings = useNoticeSettings();
  const navigation = useNavigation<AppNavigation>();
  const qc = useQueryClient();
  const t = useL10n();
  const texts = useRef(t);
  useLayoutEffect(() => {
    texts.current = t;
  });
  const watching = settings !== undefined && settings.on && signedIn;
  const wasSignedIn = useRef(false);

  useEffect(() => {
    if (!watching) {
      void stopChecks().catch(() => undefined);
      return undefined;
    }
    let current = true;
    const { store, repository } = services;
    void startChecks(async () => {
      await watchLetters({
        store,
        account: () => repository.account(),
        recentLetters: () => repository.recentLetters(),
        post: (notice) => postNotice(notice, texts.current.noticesChannel),
        texts: () => texts.current,
        stillWatching: () => current && services.signedIn.get(),
      });
    }).catch(() => undefined);
    return () => {
      current = false;
    };
  }, [watching, services]);

  // The list the letters screen fetched is the first sight of this account's letters.
  const accountId = useAccountId();
  useEffect(() => {
    if (!watching || accountId === undefined) return undefined;
    const key = JSON.stringify(queryKeys.letters.list(true));
    const keep = (letters: Letter[] | undefined) => {
      if (letters !== undefined && services.signedIn.get()) {
        void keepFirstSight(services.store, accountId, letters).catch(() => undefined);
      }
    };
    keep(qc.getQueryData<Letter[]>(queryKeys.letters.list(true)));
    return qc.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated' || event.action.type !== 'success') return;
      if (JSON.stringify(event.query.queryKey) === key) keep(event.query.state.data as Letter[]);
    });
  }, [watching, accountId, qc, services]);

  useEffect(() => {
    // The session ended: its notices name letters nobody signed in may see.
    if (wasSignedIn.current && !signedIn) void clearNotices().catch(() => undefined);
    wasSignedIn.current = signedIn;
    if (!signedIn) qc.removeQueries({ queryKey: queryKeys.noticeSettings.all });
  }, [signedIn, qc]);

  useEffect(
    () =>
      onNoticeTap((tap) => {
        void isSignedInAccount(services, tap.account, qc).then((ours) => {
          if (ours) navigation.push('Letter', { letterId: tap.letterId });
        });
      }),
    [services, qc, navigation],
  );
}

/** The account menu's switch. Turning it on asks for the permission where it is missing. */
export function useNoticesSwitch(): { on: boolean; set: (on: boolean) => Promise<void> } {
  const { store } = useServices();
  const qc = useQueryClient();
  const settings = useNoticeSettings();
  return {
    on: settings?.on ?? true,
    set: async (on) => {
      if (on) {
        await store.delete(noticeKeys.off);
        if ((await noticePermission()) !== 'granted') await askNoticePermission();
      } else {
        await store.write(noticeKeys.off, '1');
        await clearNotices().catch(() => undefined);
      }
      await qc.invalidateQueries({ queryKey: queryKeys.noticeSettings.all });
    },
  };
}

/**
 * After the first letter is sent: whether to offer notices now (on, never asked, permission not
 * yet decided), and the two answers. The permission itself is asked from the user's press.
 */
export function useNoticesOffer(): {
  offered: boolean;
  answer: (allow: boolean) => Promise<void>;
} {
  const { store } = useServices();
  const qc = useQueryClient();
  const settings = useNoticeSettings();
  const permission = useQuery({
    queryKey: [...queryKeys.noticeSettings.all, 'permission'],
    queryFn: noticePermission,
    staleTime: Infinity,
  }).data;
  return {
    offered:
      settings !== undefined && settings.on && !settings.asked && permission === 'undetermined',
    answer: async (allow) => {
      await store.write(noticeKeys.asked, '1');
      if (allow) await askNoticePermission();
      await qc.invalidateQueries({ queryKey: queryKeys.noticeSettings.all });
    },
  };
}
