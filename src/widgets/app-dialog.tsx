import type { ComponentProps } from 'react';
import { useWindowDimensions } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { maxWidths } from '../theme';

// Paper's own side margin for a dialog on a narrow window.
const sideMargin = 26;

/**
 * A dialog in the app's portal, as wide as a phone allows and no wider than a dialog should be
 * on a tablet or a desktop window.
 */
export function AppDialog({ style, ...props }: ComponentProps<typeof Dialog>) {
  const { width } = useWindowDimensions();
  const dialogWidth = Math.min(maxWidths.dialog, Math.max(0, width - 2 * sideMargin));
  return (
    <Portal>
      <Dialog {...props} style={[{ width: dialogWidth, alignSelf: 'center' }, style]} />
    </Portal>
  );
}
