import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { useL10n } from '../l10n/l10n-context';
import { appBarStyle, iconTarget } from '../theme';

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
  const { colors } = useTheme();
  return (
    <Appbar.Header style={[appBarStyle, styles.bar]} elevated={false} statusBarHeight={undefined}>
      {back ? (
        <Appbar.BackAction
          accessibilityLabel={t.backLabel}
          style={iconTarget}
          onPress={() => navigation.goBack()}
        />
      ) : null}
      {/* A long title takes a second line rather than an ellipsis (Paper holds it to one). */}
      <Appbar.Content
        title={
          <Text
            variant="titleLarge"
            role="heading"
            accessibilityRole="header"
            style={{ color: colors.onSurface }}
          >
            {title}
          </Text>
        }
      />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  // Grows with a two-line title or a large font instead of cutting it.
  bar: { height: 'auto', minHeight: 64, paddingVertical: 4 },
});
