import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { useL10n } from '../l10n/l10n-context';
import { appBarStyle } from '../theme';

export interface ScreenAppBarProps {
  title: string;
  /** Shows the back arrow; pressing it pops the screen unless `onBack` takes over. */
  back?: boolean;
  onBack?: () => void;
  children?: ReactNode;
}

/** The app's title bar: the screen's own background, never tinted by content scrolling beneath. */
export function ScreenAppBar({ title, back, onBack, children }: ScreenAppBarProps) {
  const navigation = useNavigation();
  const t = useL10n();
  return (
    <Appbar.Header style={appBarStyle} elevated={false} statusBarHeight={undefined}>
      {back ? (
        <Appbar.BackAction
          accessibilityLabel={t.backLabel}
          onPress={onBack ?? (() => navigation.goBack())}
        />
      ) : null}
      <Appbar.Content title={title} />
      {children}
    </Appbar.Header>
  );
}
