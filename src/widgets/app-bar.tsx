import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { useL10n } from '../l10n/l10n-context';
import { appBarStyle } from '../theme';

export interface ScreenAppBarProps {
  title: string;
  /** Shows the back arrow, which pops the screen. */
  back?: boolean;
  children?: ReactNode;
}

/** The app's title bar: the screen's own background, never tinted by content scrolling beneath. */
export function ScreenAppBar({ title, back, children }: ScreenAppBarProps) {
  const navigation = useNavigation();
  const t = useL10n();
  return (
    <Appbar.Header style={appBarStyle} elevated={false} statusBarHeight={undefined}>
      {back ? (
        <Appbar.BackAction accessibilityLabel={t.backLabel} onPress={() => navigation.goBack()} />
      ) : null}
      <Appbar.Content title={title} />
      {children}
    </Appbar.Header>
  );
}
