/*
 * Renders a controlled form section in which the selected product and both switches come straight
 * from props. Nothing is stored here: each change leaves through onChange as a patch holding just
 * the field that changed, such as { duplex: true }. The caller has to merge that patch into its
 * state and pass the new values back, or the controls keep their old values.
 */
import { StyleSheet, View } from 'react-native';

import { useL10n } from '../../l10n/l10n-context';
import { SegmentedChoice } from '../../widgets/segmented-choice';
import { ToggleRow } from '../../widgets/toggle-row';
import type { ComposeFlow } from '../../letter/compose-flow';
import { isProduct, type Product } from '../../letter/product';

export interface PrintOptionsProps {
  product: Product;
  /**
   * Plain strings rather than Product, so a name that matches no segment has no effect.
   */
  available: ReadonlySet<string>;
  colour: boolean;
  duplex: boolean;
  /** Shown but not changeable. */
  locked: boolean;
  onChange: (patch: Partial<Pick<ComposeFlow, 'product' | 'colour' | 'duplex'>>) => void;
}

/** The postal product and the two print switches. */
export function PrintOptions({
  product,
  available,
  colour,
  duplex,
  locked,
  onChange,
}: PrintOptionsProps) {
  const t = useL10n();
  // With available holding standard and priority, registered is the one disabled segment while
  // unlocked; locked disables all three. An unavailable product that is already selected stays
  // selected, as nothing here resets it.
  const segment = (value: Product, label: string) => ({
    value,
    label,
    disabled: locked || !available.has(value),
  });
  return (
    <View style={styles.options}>
      <SegmentedChoice
        value={product}
        onChange={(value) => {
          // The picker's value is narrowed to Product before it goes into the patch; a value that
          // fails the check is dropped without calling onChange.
          if (isProduct(value)) onChange({ product: value });
        }}
        options={[
          segment('standard', t.productStandard),
          segment('priority', t.productPriority),
          segment('registered', t.productRegistered),
        ]}
      />
      <ToggleRow
        kind="switch"
        label={t.printInColour}
        value={colour}
        disabled={locked}
        onValueChange={(v) => onChange({ colour: v })}
      />
      <ToggleRow
        kind="switch"
        label={t.printDoubleSided}
        hint={t.doubleSidedHint}
        value={duplex}
        disabled={locked}
        onValueChange={(v) => onChange({ duplex: v })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  options: { gap: 8, marginVertical: 8 },
});
