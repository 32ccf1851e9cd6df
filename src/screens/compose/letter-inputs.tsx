import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '../../l10n/l10n-context';
import type { Country } from '../../models/country';
import type { ComposeFlow, FlowEvent } from '../../letter/compose-flow';
import { AddressFields } from '../../widgets/address-fields';
import { FormTextField } from '../../widgets/form-text-field';
import { useControllerText } from '../../forms/text-field-controller';
import { AttachmentChip } from './attachment-chip';
import { availableProducts } from '../../letter/product';
import { ContentButton, ContentButtons } from './content-buttons';
import { PrintOptions } from './print-options';
import { ToggleRow } from '../../widgets/toggle-row';
import type { LetterForm } from './use-letter-form';

const bodyLineHeight = 24;

export interface LetterInputsProps {
  flow: ComposeFlow;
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
  const recipientCountry = useControllerText(form.recipient.country);
  const { sendUncertain } = flow;
  return (
    <View pointerEvents={sendUncertain ? 'none' : 'auto'} testID="letter-inputs">
      <Text variant="titleMedium" style={styles.heading}>
        {t.to}
      </Text>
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
