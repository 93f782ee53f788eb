import { MaterialIcons } from '@/views/widgets/icons';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, type TextInputProps, View } from 'react-native';

import { AuthField } from '@/views/widgets/auth_form';
import { FormField, formFieldStyles } from '@/views/widgets/form_field';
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
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  error?: string;
  look: 'auth' | 'form';
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
}) {
  const [shown, setShown] = useState(false);
  const toggle = () => setShown((previous) => !previous);

  if (look === 'auth') {
    return (
      <AuthField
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
    <FormField label={label} error={error} testID={testID}>
      <View style={[styles.inputRow, error ? formFieldStyles.inputError : null]}>
        <TextInput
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
        />
        <Pressable
          onPress={toggle}
          accessibilityRole="button"
          accessibilityLabel={shown ? `Hide ${label}` : `Show ${label}`}
          hitSlop={8}
          testID={`${testID}-eye`}
        >
          <MaterialIcons
            name={shown ? 'visibility' : 'visibility-off'}
            size={22}
            color={colors.slate}
            testID={`${testID}-eye-${shown ? 'open' : 'struck'}`}
          />
        </Pressable>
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
  inputInRow: { flex: 1, paddingVertical: 10, fontSize: 16, color: colors.ink },
});
