import { type ComponentProps, memo, useRef } from 'react';
import {
  StyleSheet,
  type TextInput as NativeTextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useFormField, type Validator } from '../forms/form-scope';
import { type TextFieldController, useControllerText } from '../forms/text-field-controller';

type PaperInputProps = ComponentProps<typeof TextInput>;

export interface FormTextFieldProps extends Omit<
  PaperInputProps,
  'value' | 'onChangeText' | 'error' | 'label' | 'style'
> {
  controller: TextFieldController;
  label: string;
  validator?: Validator;
  /** Shown under the field unless a validation message takes its place. */
  helperText?: string;
  style?: StyleProp<ViewStyle>;
  inputStyle?: PaperInputProps['style'];
}

/**
 * A text field bound to a controller that takes part in the surrounding form's validation. It
 * redraws when its own text, message or props change, not with everything around it.
 */
export const FormTextField = memo(function FormTextField({
  controller,
  label,
  validator,
  helperText,
  style,
  inputStyle,
  editable,
  ...rest
}: FormTextFieldProps) {
  const text = useControllerText(controller);
  const input = useRef<NativeTextInput>(null);
  const { error, readOnly, container } = useFormField(controller, validator, () =>
    input.current?.focus(),
  );
  const below = error ?? helperText;
  return (
    <View ref={container} style={[styles.field, style]}>
      <TextInput
        ref={input}
        mode="outlined"
        dense
        label={label}
        accessibilityLabel={label}
        value={text}
        onChangeText={(next) => controller.setText(next)}
        error={error !== undefined}
        editable={!readOnly && editable !== false}
        style={inputStyle}
        {...rest}
      />
      {below !== undefined ? (
        <HelperText
          type={error !== undefined ? 'error' : 'info'}
          padding="none"
          style={styles.helper}
        >
          {below}
        </HelperText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  field: { marginBottom: 8 },
  helper: { paddingLeft: 12, paddingRight: 0 },
});
