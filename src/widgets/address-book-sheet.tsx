import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, type TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, List, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useL10n } from '../l10n/l10n-context';
import type { SavedAddress } from '../models/address';
import { ApiFailure } from '../services/api-failure';
import { useSavedAddresses } from '../state/queries/saved-addresses';
import { SearchField } from './search-field';
import { Sheet, useSheetClose } from './sheet';

/** The name an entry is known by: the recipient's name, else the label it was saved under. */
export function entryName(entry: SavedAddress): string {
  const name = entry.address.name.trim();
  return name !== '' ? name : (entry.label ?? '').trim();
}

/**
 * The recipients of the address book (entries saved as senders are left out) whose name, label,
 * city or street contains the query, in the order the service gives.
 */
export function filterRecipients(
  entries: readonly SavedAddress[],
  query: string,
): readonly SavedAddress[] {
  const q = query.trim().toLocaleLowerCase();
  const recipients = entries.filter((entry) => entry.kind !== 'sender');
  if (q === '') return recipients;
  return recipients.filter((entry) =>
    [entryName(entry), entry.label ?? '', entry.address.city, entry.address.street].some((text) =>
      text.toLocaleLowerCase().includes(q),
    ),
  );
}

export interface AddressBookSheetProps {
  /** Called once when the sheet has gone: with the chosen entry, or undefined when dismissed. */
  onClose: (entry: SavedAddress | undefined) => void;
}

/** The saved recipients in a modal sheet, searchable; it opens as soon as it is mounted. */
export function AddressBookSheet({ onClose }: AddressBookSheetProps) {
  const search = useRef<NativeTextInput>(null);
  const focused = useRef(false);
  // As the country sheet: focus once the sheet stands still.
  const settled = useCallback(() => {
    if (focused.current) return;
    focused.current = true;
    search.current?.focus();
  }, []);
  return (
    <Sheet<SavedAddress> onClose={onClose} height="85%" onSettled={settled}>
      <RecipientList search={search} />
    </Sheet>
  );
}

function RecipientList({ search }: { search: React.RefObject<NativeTextInput | null> }) {
  const t = useL10n();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const choose = useSheetClose<SavedAddress>();
  const book = useSavedAddresses();
  const [query, setQuery] = useState('');
  const entries = book.data;
  const shown = useMemo(
    () => (entries === undefined ? [] : filterRecipients(entries, query)),
    [entries, query],
  );
  const muted = { color: theme.colors.onSurfaceVariant };

  let note: string | undefined;
  if (book.status === 'error')
    note = book.error instanceof ApiFailure ? book.error.message : t.somethingWentWrong;
  else if (entries !== undefined && filterRecipients(entries, '').length === 0)
    note = t.addressBookEmpty;
  else if (entries !== undefined && shown.length === 0) note = t.noRecipientFound;

  return (
    <>
      <SearchField
        label={t.searchAddressBook}
        value={query}
        onChangeText={setQuery}
        inputRef={search}
      />
      {book.status === 'pending' ? (
        <ActivityIndicator style={styles.note} accessibilityRole="progressbar" />
      ) : null}
      {note !== undefined ? (
        <Text variant="bodyMedium" style={[styles.note, muted]} testID="address-book-note">
          {note}
        </Text>
      ) : null}
      <FlatList
        data={shown}
        keyExtractor={(entry: SavedAddress) => entry.id}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}
        renderItem={({ item }: { item: SavedAddress }) => (
          <List.Item
            title={entryName(item)}
            description={[item.address.city, item.address.country].filter(Boolean).join(', ')}
            onPress={() => choose(item)}
            accessibilityRole="button"
            left={(props) => <List.Icon {...props} icon="account-outline" />}
          />
        )}
      />
    </>
  );
}

const styles = StyleSheet.create({
  note: { paddingHorizontal: 24, paddingVertical: 16 },
});
