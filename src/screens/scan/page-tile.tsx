/*
 * Draws a single scan page as an upright tile, with the number and the delete button laid over the
 * photo. It keeps no state: the parent supplies the number and removes the page when the button
 * calls back.
 */
import { Image, StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip, useTheme } from 'react-native-paper';

import { useL10n } from '../../l10n/l10n-context';
import { iconTarget } from '../../theme';

/** Tile width divided by height: upright, close to an A4 sheet. */
export const tileAspectRatio = 0.71;

export interface PageTileProps {
  uri: string;
  /**
   * One-based: the scan grid passes index + 1. The delete label uses the same number, so the badge
   * and the spoken label agree.
   */
  page: number;
  onDelete: () => void;
}

/** One photographed page: the photo cropped to the tile, its page number and a delete button. */
export function PageTile({ uri, page, onDelete }: PageTileProps) {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <View
      style={[styles.tile, { backgroundColor: theme.colors.surfaceVariant }]}
      testID="scan-page"
    >
      <Image
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        // Full-resolution photos are decoded at tile size, not at 12 megapixels each.
        resizeMethod="resize"
        accessibilityIgnoresInvertColors
      />
      <View style={[styles.badge, { backgroundColor: theme.colors.primary }]}>
        <Text variant="labelMedium" style={{ color: theme.colors.onPrimary }}>
          {String(page)}
        </Text>
      </View>
      <View style={styles.delete}>
        <Tooltip title={l10n.scanRemovePage(page)}>
          <IconButton
            icon="close"
            mode="contained"
            size={20}
            containerColor={theme.colors.surface}
            iconColor={theme.colors.onSurface}
            accessibilityLabel={l10n.scanRemovePage(page)}
            style={iconTarget}
            onPress={onDelete}
          />
        </Tooltip>
      </View>
    </View>
  );
}

/**
 * The tile takes its width from the row and its height from the ratio: 142 wide gives 200 high.
 * `overflow: 'hidden'` clips the photo to the rounded corners. The badge is a 26 by 26 circle for
 * short numbers and widens into a pill for longer ones.
 */
const styles = StyleSheet.create({
  tile: {
    flex: 1,
    aspectRatio: tileAspectRatio,
    borderRadius: 12,
    overflow: 'hidden',
  },
  badge: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    minWidth: 26,
    height: 26,
    borderRadius: 13,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  delete: {
    position: 'absolute',
    top: 0,
    right: 0,
  },
});
