import { MaterialIcons } from '@/views/widgets/icons';
import { type ReactNode, type Ref, useId } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';

import { invalidFieldProps, toggleButtonProps } from '@/platform/accessibility_props';
import { colors, spacing } from '@/views/styles/theme';

/**
 * The accessibility of a field that may fail its check: the id its error text carries, and the
 * properties that mark the field invalid and described by that text while it has one. The id is
 * unique in the page, since screens below the top one stay in it.
 */
export function useFieldError(error: string | undefined) {
  const errorId = useId();
  return { errorId, fieldProps: invalidFieldProps(error, errorId) };
}

/** What every one-line text field of the forms is given, whatever it looks like. */
export type TextFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  error?: string;
  /** For the form that puts focus on its first failed field. */
  inputRef?: Ref<TextInput>;
};

/** A field of the account forms: its label above, its error (if any) below as `<testID>-error`. */
export function FormField({
  label,
  error,
  errorId,
  testID,
  children,
}: {
  label: string;
  error?: string;
  /** The id that the field's `aria-describedby` names (from `useFieldError`). */
  errorId?: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      {children}
      {error ? (
        <Text style={styles.errorText} nativeID={errorId} testID={`${testID}-error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** A labelled text field whose border turns red while it has an error. */
export function LabelledTextInput({
  label,
  value,
  onChangeText,
  testID,
  error,
  keyboard,
  inputRef,
}: TextFieldProps & { keyboard: TextInputProps }) {
  const { errorId, fieldProps } = useFieldError(error);
  return (
    <FormField label={label} error={error} errorId={errorId} testID={testID}>
      <TextInput
        ref={inputRef}
        value={value}
        onChangeText={onChangeText}
        style={[formFieldStyles.input, error ? formFieldStyles.inputError : null]}
        accessibilityLabel={label}
        testID={testID}
        {...keyboard}
        {...fieldProps}
      />
    </FormField>
  );
}

/**
 * The eye beside a password field: open while the password is shown, struck through while it is
 * hidden. Screen readers hear one name, "Show <field>", and whether it is pressed.
 */
export function EyeButton({
  fieldLabel,
  shown,
  onToggle,
  testID,
  color,
  style,
}: {
  fieldLabel: string;
  shown: boolean;
  onToggle: () => void;
  testID: string;
  color: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityLabel={`Show ${fieldLabel}`}
      {...toggleButtonProps(shown)}
      hitSlop={8}
      onPress={onToggle}
      style={style}
      testID={testID}
    >
      <MaterialIcons
        name={shown ? 'visibility' : 'visibility-off'}
        size={22}
        color={color}
        testID={`${testID}-${shown ? 'open' : 'struck'}`}
      />
    </Pressable>
  );
}

/** The orange full-width button that sends a form. */
export function PrimaryButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.primaryButton}
      accessibilityRole="button"
      testID={testID}
    >
      <Text style={styles.primaryButtonText}>{label}</Text>
    </Pressable>
  );
}

/** The look of a field's box, for fields that put more than a text input in it. */
export const formFieldStyles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 6,
    paddingHorizontal: spacing.m,
    paddingVertical: 10,
    fontSize: 16,
    color: colors.ink,
    backgroundColor: colors.inputFill,
  },
  inputError: { borderColor: colors.error },
});

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  fieldLabel: { fontSize: 14, fontWeight: '600', color: colors.inkSoft, marginBottom: 6 },
  errorText: { marginTop: spacing.xs, fontSize: 12, color: colors.error },
  primaryButton: {
    marginTop: 10,
    paddingVertical: 14,
    borderRadius: 6,
    alignItems: 'center',
    backgroundColor: colors.buttonOrange,
  },
  primaryButtonText: { color: colors.white, fontSize: 18, fontWeight: '600' },
});
