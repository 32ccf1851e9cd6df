import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactElement, ReactNode } from 'react';
import { type RefreshControlProps, StyleSheet, View } from 'react-native';
import { apiFailureOf, FailureView } from './failure-view';
import { Spinner } from './spinner';

export interface FetchedContentProps<T> {
  value: UseQueryResult<T>;
  /** Drops the value so that it is fetched again. */
  refresh: () => void;
  refreshControl: ReactElement<RefreshControlProps>;
  children: (data: T) => ReactNode;
}

/**
 * The three looks of fetched content: a centred progress indicator during the first fetch, the
 * failure view, or the content. A repeated fetch keeps what is shown until its result arrives.
 */
export function FetchedContent<T>({
  value,
  refresh,
  refreshControl,
  children,
}: FetchedContentProps<T>) {
  if (value.status === 'pending') {
    return (
      <View style={styles.centre}>
        <Spinner />
      </View>
    );
  }
  if (value.status === 'error') {
    return (
      <FailureView
        failure={apiFailureOf(value.error)}
        onRetry={refresh}
        refreshControl={refreshControl}
      />
    );
  }
  return children(value.data);
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
