import { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';
import { colors, spacing } from '@/views/styles/theme';

/** A field of the account forms: its label above, its error (if any) below as `<testID>-error`. */
export function FormField({
  label,
  error,
  testID,
  children,
}: {
  label: string;
  error?: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      {children}
      {error ? (
        <Text style={styles.errorText} testID={`${testID}-error`}>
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
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  error?: string;
  keyboard: TextInputProps;
}) {
  return (
    <FormField label={label} error={error} testID={testID}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        style={[formFieldStyles.input, error ? formFieldStyles.inputError : null]}
        accessibilityLabel={label}
        testID={testID}
        {...keyboard}
      />
    </FormField>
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
  inputError: { borderColor: colors.errorRed },
});

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  fieldLabel: { fontSize: 14, fontWeight: '600', color: colors.inkSoft, marginBottom: 6 },
  errorText: { marginTop: spacing.xs, fontSize: 12, color: colors.errorRed },
  primaryButton: {
    marginTop: 10,
    paddingVertical: 14,
    borderRadius: 6,
    alignItems: 'center',
    backgroundColor: colors.buttonOrange,
  },
  primaryButtonText: { color: colors.white, fontSize: 18, fontWeight: '600' },
});
