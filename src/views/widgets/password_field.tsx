import { type Ref, useState } from 'react';
import { StyleSheet, TextInput, type TextInputProps, View } from 'react-native';

import { AuthField } from '@/views/widgets/auth_form';
import { EyeButton, FormField, formFieldStyles, useFieldError } from '@/views/widgets/form_field';
import { colors, spacing } from '@/views/styles/theme';

/**
 * The password field of every form: hidden behind dots until its eye (testID `<field>-eye`) shows
 * it, each field with its own eye. `look` draws it as the sign-in screens' grey field or as the
 * account forms' outlined one.
 */
export function PasswordField({
  label,
  value,
  onChangeText,
  testID,
  error,
  look,
  autoComplete = 'new-password',
  textContentType = 'newPassword',
  inputRef,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  error?: string;
  look: 'auth' | 'form';
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  /** For the form that puts focus on its first failed field. */
  inputRef?: Ref<TextInput>;
}) {
  const [shown, setShown] = useState(false);
  const { errorId, fieldProps } = useFieldError(error);
  const toggle = () => setShown((previous) => !previous);

  if (look === 'auth') {
    return (
      <AuthField
        inputRef={inputRef}
        label={label}
        value={value}
        onChangeText={onChangeText}
        testID={testID}
        error={error}
        hidden={!shown}
        autoComplete={autoComplete}
        textContentType={textContentType}
        eye={{ shown, onToggle: toggle, testID: `${testID}-eye` }}
      />
    );
  }
  return (
    <FormField label={label} error={error} errorId={errorId} testID={testID}>
      <View style={[styles.inputRow, error ? formFieldStyles.inputError : null]}>
        <TextInput
          ref={inputRef}
          value={value}
          onChangeText={onChangeText}
          secureTextEntry={!shown}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={autoComplete}
          textContentType={textContentType}
          style={styles.inputInRow}
          accessibilityLabel={label}
          testID={testID}
          {...fieldProps}
        />
        <EyeButton
          fieldLabel={label}
          shown={shown}
          onToggle={toggle}
          testID={`${testID}-eye`}
          color={colors.slate}
        />
      </View>
    </FormField>
  );
}

const styles = StyleSheet.create({
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 6,
    paddingHorizontal: spacing.m,
    backgroundColor: colors.inputFill,
  },
  // A browser's input keeps a width of its own; without minWidth the eye leaves a narrow screen.
  inputInRow: { flex: 1, minWidth: 0, paddingVertical: 10, fontSize: 16, color: colors.ink },
});
