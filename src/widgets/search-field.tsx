import type { RefObject } from 'react';
import { StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
import { TextInput } from 'react-native-paper';

/**
 * The magnifier at the start of the field. Paper draws it as a button that only focuses the
 * field, so screen readers and the keyboard would meet an unnamed button before the field itself:
 * it is kept out of both. An element, not a component: Paper places only its own icon type.
 */
const searchIcon = (
  <TextInput.Icon
    icon="magnify"
    focusable={false}
    accessibilityElementsHidden
    importantForAccessibility="no-hide-descendants"
    aria-hidden
  />
);

/** The search field at the top of a sheet's list; `label` is also what screen readers say. */
export function SearchField({
  label,
  value,
  onChangeText,
  inputRef,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  inputRef: RefObject<NativeTextInput | null>;
}) {
  return (
    <View style={styles.search}>
      <TextInput
        ref={inputRef}
        mode="outlined"
        dense
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        autoCorrect={false}
        left={searchIcon}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  search: { paddingHorizontal: 16, paddingBottom: 8 },
});
