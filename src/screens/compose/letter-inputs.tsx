/*
 * Lays out the form of a letter: recipient, sender, subject, the text or an attached file, and the
 * print options. Typed text lives in the form's controllers, while the options and the attachment
 * are read from the flow, and option changes go back to it as dispatched events. The assistant,
 * file and scan buttons call the letter object. A recipient picked from the address book is
 * written into the same controller that typing uses, and then goes through the same country
 * handler as a pick from the list.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useMounted } from '../../hooks/use-mounted';
import { useL10n } from '../../l10n/l10n-context';
import type { SavedAddress } from '../../models/address';
import { type Country, selectedCountry } from '../../models/country';
import type { ComposeFlow, FlowEvent } from '../../letter/compose-flow';
import { AddressBookSheet } from '../../widgets/address-book-sheet';
import { AddressFields } from '../../widgets/address-fields';
import { FormTextField } from '../../widgets/form-text-field';
import { useControllerText } from '../../forms/text-field-controller';
import { AttachmentChip } from './attachment-chip';
import { availableProducts } from '../../letter/product';
import { ContentButton, ContentButtons } from './content-buttons';
import { PrintOptions } from './print-options';
import { ToggleRow } from '../../widgets/toggle-row';
import type { LetterForm } from './use-letter-form';

/**
 * Height of one line of letter text. The styles at the end turn it into a field of 8 to 20 lines:
 * 8 * 24 = 192 up to 20 * 24 = 480.
 */
const bodyLineHeight = 24;

export interface LetterInputsProps {
  flow: ComposeFlow;
  /**
   * The result tells whether the flow took the event; openAddressBook needs a true before it shows
   * the sheet.
   */
  dispatch: (event: FlowEvent) => boolean;
  letter: LetterForm;
  countries: readonly Country[] | undefined;
  /** The flow takes no change now: the controls show it. */
  locked: boolean;
}

/** Everything that makes up the letter: addresses, content and print options. */
export function LetterInputs({ flow, dispatch, letter, countries, locked }: LetterInputsProps) {
  const t = useL10n();
  const { form } = letter;
  // Read here so that the products offered in the print options follow the recipient's country.
  const recipientCountry = useControllerText(form.recipient.country);
  // Not the same as locked: an uncertain send shuts off touches for the whole form, address and
  // text fields included, whereas locked goes to the individual controls that can show it.
  const { sendUncertain } = flow;
  const mounted = useMounted();
  const [choosing, setChoosing] = useState(false);

  const openAddressBook = () => {
    // dispatch comes last in the chain, so no event goes out while the form is locked or the sheet
    // is already open. If the flow turns the event down, the sheet stays closed.
    if (!locked && !choosing && dispatch({ type: 'openContentSource' })) setChoosing(true);
  };
  // A saved recipient fills the fields as typing would: a shown quote goes with the first change.
  const chosen = (entry: SavedAddress | undefined) => {
    // Runs for a choice and for a plain close alike, so the sheet goes away in both cases.
    setChoosing(false);
    // Undefined means the sheet was closed without a choice, and the fields keep what they had.
    // The mounted check keeps a late answer from writing into the form of a screen that is gone.
    if (entry === undefined || !mounted()) return;
    // Filled before countryPicked is called, so that the handler runs with the new address already
    // in the form.
    form.recipient.fill(entry.address);
    // Another country may not offer the chosen product, as when it is picked from the list.
    const country = selectedCountry(entry.address.country, countries);
    // When the lookup finds no country, there is nothing to check the product against, so it stays
    // as it is.
    if (country !== undefined) letter.countryPicked(country);
  };

  return (
    <View pointerEvents={sendUncertain ? 'none' : 'auto'} testID="letter-inputs">
      <Text variant="titleMedium" style={styles.heading}>
        {t.to}
      </Text>
      <ContentButtons>
        <ContentButton
          icon="book-account-outline"
          label={t.chooseFromAddressBook}
          onPress={openAddressBook}
          disabled={locked}
        />
      </ContentButtons>
      {choosing ? <AddressBookSheet onClose={chosen} /> : null}
      <AddressFields
        controller={form.recipient}
        countries={countries}
        onCountryPicked={letter.countryPicked}
        testID="recipient-form"
      />
      <ToggleRow
        kind="checkbox"
        label={t.saveRecipient}
        value={flow.saveRecipient}
        disabled={locked}
        onValueChange={(value) => dispatch({ type: 'setSaveRecipient', value })}
        testID="save-recipient"
      />
      <Text variant="titleMedium" style={styles.heading}>
        {t.from}
      </Text>
      <AddressFields controller={form.sender} countries={countries} testID="sender-form" />
      <FormTextField
        controller={form.subject}
        label={t.subjectOptional}
        autoCapitalize="sentences"
      />
      {flow.attachment !== undefined || flow.attaching !== undefined ? (
        <AttachmentChip
          name={flow.attaching?.name ?? flow.attachment?.name ?? ''}
          reading={flow.attaching !== undefined}
          locked={locked}
          onRemove={letter.removeAttachment}
        />
      ) : (
        <>
          <FormTextField
            controller={form.body}
            label={t.letterBody}
            multiline
            numberOfLines={8}
            autoCapitalize="sentences"
            inputStyle={styles.letterText}
          />
          <ContentButtons>
            <ContentButton
              icon="auto-fix"
              label={t.writeWithAssistant}
              onPress={() => void letter.openAssistant()}
              disabled={locked}
            />
            <ContentButton
              icon="file-upload-outline"
              label={t.sendAFile}
              onPress={() => void letter.pickAttachment()}
              disabled={locked}
            />
            <ContentButton
              icon="camera-document"
              label={t.scanTitle}
              onPress={letter.openScan}
              disabled={locked}
            />
          </ContentButtons>
        </>
      )}
      <PrintOptions
        product={flow.product}
        available={availableProducts(recipientCountry, countries)}
        colour={flow.colour}
        duplex={flow.duplex}
        locked={locked}
        onChange={({ product, colour, duplex }) => {
          // The options that are present in the change become separate events. Comparing with
          // undefined matters for colour and duplex: a plain truth test would swallow switching
          // them off, where the value is false.
          if (product !== undefined) dispatch({ type: 'setProduct', product });
          if (colour !== undefined) dispatch({ type: 'setColour', value: colour });
          if (duplex !== undefined) dispatch({ type: 'setDuplex', value: duplex });
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 8, marginBottom: 8 },
  letterText: { minHeight: 8 * bodyLineHeight, maxHeight: 20 * bodyLineHeight },
});
