import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useMounted } from '../hooks/use-mounted';
import type { AppLocalizations } from '../l10n/app-localizations';
import { useL10n } from '../l10n/l10n-context';
import { type Country, selectedCountry } from '../models/country';
import type { AddressFieldsController } from '../forms/address-fields-controller';
import { CountrySheet } from './country-sheet';
import { useFormReadOnly, type Validator } from '../forms/form-scope';
import { FormTextField } from './form-text-field';
import { hasExampleShape } from '../forms/postal-example';
import { useControllerText } from '../forms/text-field-controller';

export function requiredValidator(t: AppLocalizations): Validator {
  return (value) => (value.trim() === '' ? t.required : undefined);
}

export function twoLettersValidator(t: AppLocalizations): Validator {
  return (value) => (value.trim().length === 2 ? undefined : t.twoLetters);
}

export interface AddressFieldsProps {
  controller: AddressFieldsController;
  /** Undefined while the list is not available; the country is then typed as a code. */
  countries: readonly Country[] | undefined;
  onCountryPicked?: (country: Country) => void;
  testID?: string;
}

interface OpenSheet {
  countries: readonly Country[];
  resolve: (country: Country | undefined) => void;
}

/**
 * One postal address, adapted to the chosen country. Validates only with its form. Its fields
 * follow their controllers, so the screen around it changing redraws none of them.
 */
export const AddressFields = memo(function AddressFields({
  controller,
  countries,
  onCountryPicked,
  testID,
}: AddressFieldsProps) {
  const t = useL10n();
  const mounted = useMounted();
  const readOnly = useFormReadOnly();
  const countryText = useControllerText(controller.country);
  const postalText = useControllerText(controller.postalCode);
  const selected = selectedCountry(countryText, countries);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const required = requiredValidator(t);

  const pickCountry = async () => {
    if (countries === undefined || sheet !== null || readOnly) return;
    const list = countries;
    const country = await new Promise<Country | undefined>((resolve) =>
      setSheet({ countries: list, resolve }),
    );
    if (country === undefined || !mounted()) return;
    controller.country.setText(country.code);
    controller.province.setText('');
    onCountryPicked?.(country);
  };

  const postalRequired = selected === undefined || selected.postalExample !== undefined;
  const example = selected?.postalExample;
  // Only while it helps: a code that already has the example's shape needs no example.
  const postalHint =
    example !== undefined && !hasExampleShape(postalText, example)
      ? t.postalCodeExample(example)
      : undefined;

  return (
    <View testID={testID}>
      <FormTextField
        controller={controller.name}
        label={t.name}
        autoCapitalize="words"
        validator={required}
      />
      <FormTextField
        controller={controller.company}
        label={t.companyOptional}
        autoCapitalize="words"
      />
      <View style={styles.row}>
        <FormTextField
          style={styles.share3}
          controller={controller.street}
          label={t.street}
          autoCapitalize="words"
          validator={required}
        />
        <FormTextField
          style={styles.share1}
          controller={controller.number}
          label={t.houseNumber}
          autoCapitalize="none"
          validator={required}
        />
        <FormTextField
          style={styles.share1}
          controller={controller.addition}
          label={t.addition}
          autoCapitalize="none"
        />
      </View>
      <View style={styles.row}>
        <FormTextField
          style={styles.share1}
          controller={controller.postalCode}
          label={t.postalCode}
          helperText={postalHint}
          autoCapitalize="characters"
          validator={postalRequired ? required : undefined}
        />
        <FormTextField
          style={styles.share2}
          controller={controller.city}
          label={t.city}
          autoCapitalize="words"
          validator={required}
        />
      </View>
      {countries === undefined ? (
        <FormTextField
          controller={controller.country}
          label={t.country}
          helperText={t.countryHelp}
          autoCapitalize="characters"
          validator={twoLettersValidator(t)}
        />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t.country}
          accessibilityState={{ disabled: readOnly }}
          disabled={readOnly}
          onPress={() => void pickCountry()}
          style={styles.picker}
        >
          <View pointerEvents="none">
            <TextInput
              mode="outlined"
              dense
              label={t.country}
              value={selected !== undefined ? `${selected.name} (${selected.code})` : countryText}
              editable={false}
              focusable={false}
              right={<TextInput.Icon icon="menu-down" />}
            />
          </View>
        </Pressable>
      )}
      {selected !== undefined && selected.hasProvince ? (
        <FormTextField
          controller={controller.province}
          label={selected.requiresProvince ? t.province : t.provinceOptional}
          helperText={selected.provinceExample}
          autoCapitalize="characters"
          validator={selected.requiresProvince ? required : undefined}
        />
      ) : null}
      {sheet !== null ? (
        <CountrySheet
          countries={sheet.countries}
          onClose={(country) => {
            setSheet(null);
            sheet.resolve(country);
          }}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  share1: { flex: 1, minWidth: 0 },
  share2: { flex: 2, minWidth: 0 },
  share3: { flex: 3, minWidth: 0 },
  picker: { marginBottom: 8 },
});
