import { type RefObject, useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, type TextInput as NativeTextInput, View } from 'react-native';
import { List, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useL10n } from '../l10n/l10n-context';
import type { Country } from '../models/country';
import { SearchField } from './search-field';
import { Sheet, useSheetClose } from './sheet';

/** Countries whose name contains the query, or whose code is the query, in the order given. */
export function filterCountries(countries: readonly Country[], query: string): readonly Country[] {
  const q = query.trim().toLowerCase();
  if (q === '') return countries;
  return countries.filter((c) => c.name.toLowerCase().includes(q) || c.code.toLowerCase() === q);
}

export interface CountrySheetProps {
  countries: readonly Country[];
  /** Called once when the sheet has gone: with the picked country, or undefined when dismissed. */
  onClose: (country: Country | undefined) => void;
}

/** A searchable list of countries in a modal sheet; it opens as soon as it is mounted. */
export function CountrySheet({ countries, onClose }: CountrySheetProps) {
  const search = useRef<NativeTextInput>(null);
  const focused = useRef(false);
  // Focus once the sheet stands still: focusing while it slides in would scroll the browser
  // preview's content out of place.
  const settled = useCallback(() => {
    if (focused.current) return;
    focused.current = true;
    search.current?.focus();
  }, []);
  return (
    <Sheet<Country> onClose={onClose} height="85%" onSettled={settled}>
      <CountryList countries={countries} search={search} />
    </Sheet>
  );
}

function CountryList({
  countries,
  search,
}: {
  countries: readonly Country[];
  search: RefObject<NativeTextInput | null>;
}) {
  const t = useL10n();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const pick = useSheetClose<Country>();
  const [query, setQuery] = useState('');
  const shown = useMemo(() => filterCountries(countries, query), [countries, query]);
  return (
    <>
      <SearchField
        label={t.searchCountry}
        value={query}
        onChangeText={setQuery}
        inputRef={search}
      />
      <FlatList
        data={shown}
        keyExtractor={(c: Country) => `${c.code}:${c.name}`}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}
        renderItem={({ item }: { item: Country }) => (
          <List.Item
            title={item.name}
            description={item.code}
            onPress={() => pick(item)}
            accessibilityRole="button"
            right={
              item.products.includes('registered')
                ? (props) => (
                    <View accessible accessibilityLabel={t.productRegistered} style={props.style}>
                      <List.Icon color={theme.colors.primary} icon="check-decagram" />
                    </View>
                  )
                : undefined
            }
          />
        )}
      />
    </>
  );
}
