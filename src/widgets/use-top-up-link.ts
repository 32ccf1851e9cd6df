import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { useMounted } from '../hooks/use-mounted';
import { onReturnToApp } from '../platform/app-return';
import { useServices } from '../providers';
import { dropAccount } from '../state/queries/account';
import { showTopUp } from './show-top-up';

/**
 * Opens the top-up address a refusal carries, outside the app. The app cannot tell when money
 * arrives there, so from then on every return to the app fetches the balance again.
 */
export function useTopUpLink(): (url: string) => void {
  const { settings } = useServices();
  const qc = useQueryClient();
  const mounted = useMounted();
  const [opened, setOpened] = useState(false);

  useEffect(() => {
    if (!opened) return undefined;
    return onReturnToApp(() => void dropAccount(qc));
  }, [opened, qc]);

  return (url) => {
    void showTopUp(url, settings).then((shown) => {
      if (shown && mounted()) setOpened(true);
    });
  };
}
