import { type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  type KeyboardTypeOptions,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BezierCorner } from '@/views/widgets/bezierContainer';
import { EyeButton, type TextFieldProps, useFieldError } from '@/views/widgets/form_field';
import { colors, spacing } from '@/views/styles/theme';
import { keyboardAvoidance } from '@/platform/keyboard_avoidance';

// The look shared by the three sign-in screens (sign-in, sign-up, password reset).

/**
 * The page of an auth screen: the orange corner behind, then one scrolling column with a side
 * margin of 20 that keeps the focused field above the keyboard.
 */
export function AuthPage({ children, centred = true }: { children: ReactNode; centred?: boolean }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <BezierCorner />
      <KeyboardAvoidingView behavior={keyboardAvoidance} style={styles.fill}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[
            styles.column,
            centred ? styles.centred : null,
            { paddingBottom: insets.bottom + 20 },
          ]}
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/** "Orvel " in orange and "Delivery" in black, centred on one line. */
export function AuthTitle({ deliveryBold = false }: { deliveryBold?: boolean }) {
  return (
    <Text style={styles.title} numberOfLines={1} testID="auth-title">
      <Text style={styles.titleOrvel}>Orvel </Text>
      <Text style={[styles.titleDelivery, deliveryBold ? styles.bold : null]}>Delivery</Text>
    </Text>
  );
}

export function AuthSubtitle({ text }: { text: string }) {
  return <Text style={styles.subtitle}>{text}</Text>;
}

export function Gap({ height }: { height: number }) {
  return <View style={{ height }} />;
}

/** A line with "or" in its middle. */
export function OrDivider() {
  return (
    <View style={styles.divider}>
      <View style={styles.dividerLine} />
      <Text style={styles.dividerText}>or</Text>
      <View style={styles.dividerLine} />
    </View>
  );
}

/** One tap target: a dark lead text followed by the link text in yellow. */
export function LinkLine({
  lead,
  link,
  onPress,
  testID,
  boxed = false,
}: {
  lead: string;
  link: string;
  onPress: () => void;
  testID: string;
  boxed?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="link"
      onPress={onPress}
      testID={testID}
      style={[styles.linkLine, boxed ? styles.linkBox : null]}
    >
      <Text style={styles.linkLead}>
        {lead}
        <Text style={styles.linkText}>{link}</Text>
      </Text>
    </Pressable>
  );
}

type EyeToggle = { shown: boolean; onToggle: () => void; testID: string };

/**
 * A label above a one-line field drawn filled in light grey without a border, and the field's
 * message under it when its form's check failed (testID `<field>-error`).
 */
export function AuthField({
  label,
  value,
  onChangeText,
  testID,
  error,
  keyboardType = 'default',
  hidden = false,
  eye,
  autoCapitalize = 'none',
  autoComplete,
  textContentType,
  inputRef,
}: TextFieldProps & {
  keyboardType?: KeyboardTypeOptions;
  /** The text is drawn as dots. */
  hidden?: boolean;
  eye?: EyeToggle;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
}) {
  const { errorId, fieldProps } = useFieldError(error);
  return (
    <View style={styles.fieldBlock}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <View style={styles.fieldRow}>
        <TextInput
          ref={inputRef}
          value={value}
          onChangeText={onChangeText}
          testID={testID}
          accessibilityLabel={label}
          keyboardType={keyboardType}
          secureTextEntry={hidden}
          autoCapitalize={autoCapitalize}
          autoCorrect={false}
          autoComplete={autoComplete}
          textContentType={textContentType}
          style={styles.fieldInput}
          placeholderTextColor={colors.greyMid}
          {...fieldProps}
        />
        {eye ? (
          <EyeButton
            fieldLabel={label}
            shown={eye.shown}
            onToggle={eye.onToggle}
            testID={eye.testID}
            color={colors.greyMid}
            style={styles.eye}
          />
        ) : null}
      </View>
      {error !== undefined ? (
        <Text style={styles.fieldError} nativeID={errorId} testID={`${testID}-error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, overflow: 'hidden' },
  fill: { flex: 1 },
  column: { flexGrow: 1, paddingHorizontal: spacing.xl },
  centred: { justifyContent: 'center' },
  title: { textAlign: 'center', fontSize: 30 },
  titleOrvel: { fontSize: 30, fontWeight: 'bold', color: colors.orange },
  titleDelivery: { fontSize: 30, color: colors.black },
  bold: { fontWeight: 'bold' },
  subtitle: { fontSize: 18, fontWeight: 'bold', color: colors.greyMid, textAlign: 'center' },
  fieldBlock: { marginVertical: 10 },
  fieldLabel: { fontSize: 15, fontWeight: 'bold', color: colors.charcoal, marginBottom: 10 },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.fieldFill,
  },
  fieldInput: {
    flex: 1,
    // A browser's input keeps a width of its own; without this the eye is pushed off a narrow screen.
    minWidth: 0,
    minHeight: 48,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.m,
    fontSize: 16,
    color: colors.black,
  },
  eye: { paddingHorizontal: spacing.m, height: 48, justifyContent: 'center' },
  fieldError: { color: colors.error, fontSize: 13, marginTop: 6 },
  divider: {
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: 10,
    paddingHorizontal: spacing.xl,
  },
  dividerLine: { flex: 1, height: 1, backgroundColor: colors.lineGrey },
  dividerText: { marginHorizontal: 10, color: colors.charcoal },
  linkLine: { alignItems: 'center', justifyContent: 'center', paddingVertical: 15 },
  linkBox: { minHeight: 50, borderRadius: 10, paddingVertical: 0, marginVertical: 10 },
  linkLead: { fontSize: 13, fontWeight: '600', color: colors.charcoal, textAlign: 'center' },
  linkText: { fontSize: 13, fontWeight: '600', color: colors.yellow },
});
