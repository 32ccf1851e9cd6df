/*
 * Draws the form fields of one postal address and adapts them to the country held in the
 * controller. The country's text is matched against the list, and the match decides whether a
 * postal code is required, which example is shown and whether a province field appears. Without a
 * list the country is typed as a code; with one, a press opens a sheet, and the choice travels
 * back through a promise into the controller and then to the caller. All entered text lives in the
 * controller, so the fields can come and go without losing it.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, TextInput, useTheme } from 'react-native-paper';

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

/**
 * Returns the message for an empty or blank value and undefined for a valid one, which is how a
 * validator signals success to the form.
 */
export function requiredValidator(t: AppLocalizations): Validator {
  return (value) => (value.trim() === '' ? t.required : undefined);
}

/**
 * Looks only at the trimmed length, so ' de ' and '12' both pass while 'NLD' fails.
 */
export function twoLettersValidator(t: AppLocalizations): Validator {
  return (value) => (value.trim().length === 2 ? undefined : t.twoLetters);
}

export interface AddressFieldsProps {
  controller: AddressFieldsController;
  /** Undefined while the list is not available; the country is then typed as a code. */
  countries: readonly Country[] | undefined;
  /**
   * Called after the controller holds the new code and an emptied province, also when the same
   * country is picked again.
   */
  onCountryPicked?: (country: Country) => void;
  testID?: string;
}

/**
 * Ties the sheet on screen to the promise that pickCountry awaits, so closing the sheet settles
 * the very call that opened it.
 */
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
  const theme = useTheme();
  const mounted = useMounted();
  const readOnly = useFormReadOnly();
  // These two texts are read here because the layout depends on them: the country selects the
  // rules, and the postal code decides whether its example still shows.
  const countryText = useControllerText(controller.country);
  const postalText = useControllerText(controller.postalCode);
  // Undefined both while there is no list and when the text matches no country in it; the code
  // below treats the two alike.
  const selected = selectedCountry(countryText, countries);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const required = requiredValidator(t);

  // Opens the sheet and waits until it closes, so that the whole pick reads as one sequence.
  const pickCountry = async () => {
    // A second press while the sheet is open would replace its resolve function and leave the
    // first call waiting forever.
    if (countries === undefined || sheet !== null || readOnly) return;
    // The sheet goes on showing the list it was opened with, even if the prop changes meanwhile.
    const list = countries;
    const country = await new Promise<Country | undefined>((resolve) =>
      setSheet({ countries: list, resolve }),
    );
    // Closing without a choice gives undefined and changes nothing. The component may also have
    // gone while the sheet was open, and then neither the controller nor the caller is touched.
    if (country === undefined || !mounted()) return;
    // The old province belongs to the previous country, so it is cleared along with the new code.
    // Both happen before the callback, which therefore sees the finished state.
    controller.country.setText(country.code);
    controller.province.setText('');
    onCountryPicked?.(country);
  };

  const countryShown = selected !== undefined ? `${selected.name} (${selected.code})` : countryText;
  // Only a known country without an example makes the postal code optional; an unknown code keeps
  // it required.
  const postalRequired = selected === undefined || selected.postalExample !== undefined;
  const example = selected?.postalExample;
  // Only while it helps: a code that already has the example's shape needs no example.
  const postalHint =
    example !== undefined && !hasExampleShape(postalText, example)
      ? t.postalCodeExample(example)
      : undefined;

  // Below this width the shared rows would cut their labels ("Postleitzahl", "Code postal"):
  // street, postal code and city then take a line each.
  const narrow = useWindowDimensions().width < narrowWindow;
  // The elements are built once and placed by either layout below. In a wide row the shares are
  // 3:1:1, so of 516 dp, less two gaps of 8, the street gets 300 and the others 100 each. Stacked,
  // it stands alone and needs no share.
  const street = (
    <FormTextField
      style={narrow ? undefined : styles.share3}
      controller={controller.street}
      label={t.street}
      autoCapitalize="words"
      validator={required}
    />
  );
  // Keeps its share in both layouts, because number and addition stay side by side even in a
  // narrow window.
  const number = (
    <FormTextField
      style={styles.share1}
      controller={controller.number}
      label={t.houseNumber}
      autoCapitalize="none"
      validator={required}
    />
  );
  const addition = (
    <FormTextField
      style={styles.share1}
      controller={controller.addition}
      label={t.addition}
      autoCapitalize="none"
    />
  );
  // The example is a hint and not a rule: the validator asks only for some text, so a code of
  // another shape passes with the hint still showing.
  const postalCode = (
    <FormTextField
      style={narrow ? undefined : styles.share1}
      controller={controller.postalCode}
      label={t.postalCode}
      helperText={postalHint}
      autoCapitalize="characters"
      validator={postalRequired ? required : undefined}
    />
  );
  const city = (
    <FormTextField
      style={narrow ? undefined : styles.share2}
      controller={controller.city}
      label={t.city}
      autoCapitalize="words"
      validator={required}
    />
  );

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
      {narrow ? (
        <>
          {street}
          <View style={styles.row}>
            {number}
            {addition}
          </View>
          {postalCode}
          {city}
        </>
      ) : (
        <>
          <View style={styles.row}>
            {street}
            {number}
            {addition}
          </View>
          <View style={styles.row}>
            {postalCode}
            {city}
          </View>
        </>
      )}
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
          role="button"
          aria-label={`${t.country}: ${countryShown}`}
          aria-disabled={readOnly}
          accessibilityState={{ disabled: readOnly }}
          disabled={readOnly}
          onPress={() => void pickCountry()}
          style={styles.picker}
        >
          {/* One control: the field and its arrow are drawn, not focusable on their own. */}
          <View pointerEvents="none">
            <TextInput
              mode="outlined"
              dense
              label={t.country}
              value={countryShown}
              editable={false}
              focusable={false}
              tabIndex={-1}
              style={styles.pickerInput}
            />
            <View style={styles.arrow} importantForAccessibility="no-hide-descendants" aria-hidden>
              <Icon source="menu-down" size={24} color={theme.colors.onSurfaceVariant} />
            </View>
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
            // The handler holds the sheet of its own render, so resolve is still at hand after the
            // state is cleared. The awaiting code continues only after this handler has finished.
            setSheet(null);
            sheet.resolve(country);
          }}
        />
      ) : null}
    </View>
  );
});

/** Window width (dp) under which an address's shared rows stack. */
const narrowWindow = 560;

/**
 * The zero minWidth lets fields in a row shrink below the width of their content instead of
 * overflowing. The picker's right padding of 36 leaves room for the arrow, which takes 24 plus its
 * offset of 8.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  share1: { flex: 1, minWidth: 0 },
  share2: { flex: 2, minWidth: 0 },
  share3: { flex: 3, minWidth: 0 },
  picker: { marginBottom: 8, minHeight: 48, justifyContent: 'center' },
  pickerInput: { paddingRight: 36 },
  arrow: { position: 'absolute', right: 8, top: 0, bottom: 0, justifyContent: 'center' },
});
