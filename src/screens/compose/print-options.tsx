import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { useL10n } from '../../l10n/l10n-context';
import { SegmentedChoice } from '../../widgets/segmented-choice';
import type { ComposeFlow } from '../../letter/compose-flow';
import { isProduct, type Product } from '../../letter/product';

export interface PrintOptionsProps {
  product: Product;
  available: ReadonlySet<string>;
  colour: boolean;
  duplex: boolean;
  /** Shown but not changeable. */
  locked: boolean;
  onChange: (patch: Partial<Pick<ComposeFlow, 'product' | 'colour' | 'duplex'>>) => void;
}

function SwitchRow({
  label,
  hint,
  value,
  disabled,
  onValueChange,
}: {
  label: string;
  hint?: string;
  value: boolean;
  disabled: boolean;
  onValueChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchText}>
        <Text variant="bodyLarge">{label}</Text>
        {hint !== undefined ? (
          <Text variant="bodySmall" style={styles.hint}>
            {hint}
          </Text>
        ) : null}
      </View>
      <Switch
        value={value}
        disabled={disabled}
        onValueChange={onValueChange}
        accessibilityLabel={label}
        // Android draws its own switch view; marking it accessible keeps its name and state on it.
        accessible
        accessibilityState={{ checked: value, disabled }}
      />
    </View>
  );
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
          if (isProduct(value)) onChange({ product: value });
        }}
        options={[
          segment('standard', t.productStandard),
          segment('priority', t.productPriority),
          segment('registered', t.productRegistered),
        ]}
      />
      <SwitchRow
        label={t.printInColour}
        value={colour}
        disabled={locked}
        onValueChange={(v) => onChange({ colour: v })}
      />
      <SwitchRow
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
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  switchText: { flex: 1 },
  hint: { opacity: 0.75 },
});
