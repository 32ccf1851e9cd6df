/*
 * Collects page photos in a grid and, on confirmation, has them made into a PDF that goes to the
 * compose route. Pages come from `pageSource`, live in `photos` in page order, and go through
 * `scan.make` when the user finishes. The screen owns the photos: they are discarded when their
 * tile is removed, when they arrive too late, or when the screen unmounts. A single `error` line
 * serves both a failed capture and a failed PDF.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useMounted } from '../hooks/use-mounted';
import { useL10n } from '../l10n/l10n-context';
import type { AppNavigation } from '../navigation/types';
import { createPageSource, type ScannedPage } from '../platform/document-scanner';
import { useKeptScanPages } from '../kept-letter/use-kept-scan-pages';
import { useScanPdf } from '../state/mutations/scan-pdf';
import { ScreenAppBar } from '../widgets/app-bar';
import { PageTile } from './scan/page-tile';
import { AppButton } from '../widgets/app-button';

interface Photo extends ScannedPage {
  /**
   * Identifies the photo for list keys and removal. It is not the page number, which comes from
   * the position and shifts after a delete.
   */
  id: number;
}

/** The empty cell that keeps a last odd page at half width. */
const filler = 'filler';
type Cell = Photo | typeof filler;

const gap = 12;

/**
 * Photographs pages one by one and turns them into one A4 PDF. Hands the `ScanResult` to the
 * compose screen's params on confirmation; back returns nothing.
 */
export function ScanScreen() {
  const l10n = useL10n();
  const theme = useTheme();
  const navigation = useNavigation<AppNavigation>();
  const mounted = useMounted();
  // The page source lives as long as the screen: it remembers when the scanner cannot run.
  const [pageSource] = useState(createPageSource);
  const [photos, setPhotos] = useState<Photo[]>([]);
  const scan = useScanPdf();
  const busy = scan.busy;
  const [error, setError] = useState<string | undefined>(undefined);
  const nextId = useRef(1);
  // For the unmount clean-up, which runs after the last render.
  const photosRef = useRef(photos);
  useEffect(() => {
    // The clean-up below is bound to `pageSource` alone, so without the ref it would see only the
    // first, empty list.
    photosRef.current = photos;
  }, [photos]);

  useKeptScanPages(photos, (back) => {
    // Pages handed back go in front of any already taken, with fresh ids so that they cannot
    // clash.
    setPhotos((current) => [...back.map((p) => ({ ...p, id: nextId.current++ })), ...current]);
  });

  // Runs on every unmount, so also after `popTo` has closed the screen with a result.
  useEffect(
    () => () => {
      // Left without confirming (back): nothing is returned, the photos are dropped.
      photosRef.current.forEach(pageSource.discard);
    },
    [pageSource],
  );

  async function addPhoto() {
    setError(undefined);
    let photo: ScannedPage | null;
    try {
      photo = await pageSource.nextPage();
    } catch {
      if (mounted()) setError(l10n.scanNoCamera);
      return;
    }
    if (photo === null) return;
    // The user left while the page was being taken. The unmount clean-up has already run and could
    // not know this photo, so it is discarded here.
    if (!mounted()) {
      pageSource.discard(photo);
      return;
    }
    const added: Photo = { ...photo, id: nextId.current++ };
    // The list may have changed during the await, so the page is added to the current state, not
    // to the `photos` this call closed over.
    setPhotos((current) => [...current, added]);
  }

  function removePhoto(id: number) {
    const gone = photos.find((p) => p.id === id);
    if (gone) pageSource.discard(gone);
    setPhotos((current) => current.filter((p) => p.id !== id));
  }

  function finish() {
    const pages = photos.map((p) => p.bytes);
    if (pages.length === 0) return;
    const started = scan.make(pages, {
      // `merge` keeps the compose route's other params and adds `scanned` to them.
      onDone: (result) => navigation.popTo('Compose', { scanned: result }, { merge: true }),
      // A photo that cannot be read: everything stays, so the user can remove it and retry.
      onFailure: () => setError(l10n.somethingWentWrong),
    });
    // An old message is cleared only if `make` reports that it started.
    if (started) setError(undefined);
  }

  // Three photos give four cells, so the third shares its row with the filler and does not stretch
  // across both columns; four photos need none.
  const cells: Cell[] = photos.length % 2 === 1 ? [...photos, filler] : photos;
  const confirm = l10n.scanUsePages(photos.length);

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <ScreenAppBar title={l10n.scanTitle} back />
      {error !== undefined ? (
        <Text
          variant="bodyMedium"
          style={[styles.error, { color: theme.colors.error }]}
          accessibilityLiveRegion="polite"
        >
          {error}
        </Text>
      ) : null}
      {photos.length === 0 ? (
        <View style={styles.hint}>
          <Text variant="bodyLarge" style={styles.hintText}>
            {l10n.scanHint}
          </Text>
        </View>
      ) : (
        <FlatList
          style={styles.grid}
          contentContainerStyle={styles.gridContent}
          data={cells}
          numColumns={2}
          columnWrapperStyle={styles.row}
          keyExtractor={(cell) => (cell === filler ? filler : String(cell.id))}
          renderItem={({ item, index }) =>
            item === filler ? (
              <View style={styles.fillerCell} />
            ) : (
              <PageTile uri={item.uri} page={index + 1} onDelete={() => removePhoto(item.id)} />
            )
          }
        />
      )}
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.bottomBar}>
        <AppButton
          mode={photos.length === 0 ? 'contained' : 'contained-tonal'}
          icon="camera"
          disabled={busy}
          onPress={addPhoto}
        >
          {l10n.scanTakePhoto}
        </AppButton>
        {photos.length > 0 ? (
          <AppButton mode="contained" disabled={busy} onPress={finish} accessibilityLabel={confirm}>
            {busy ? (
              <ActivityIndicator size={16} color={theme.colors.onSurfaceDisabled} />
            ) : (
              confirm
            )}
          </AppButton>
        ) : null}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  error: { paddingHorizontal: 16, paddingTop: 8 },
  hint: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  hintText: { textAlign: 'center' },
  grid: { flex: 1 },
  gridContent: { padding: 16, gap },
  row: { gap },
  fillerCell: { flex: 1 },
  bottomBar: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16, gap: 8 },
});
