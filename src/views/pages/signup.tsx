/*
 * Collects a new rider's details and asks the server to create the account. A tap on the button
 * passes three gates in order: the terms must be ticked, every field must pass its check, and the
 * phone number is put into its normal form. `_createProfile` then sends the body, and on success
 * it empties most of the form and offers the way to the login screen. The tick for the terms is
 * state of its own beside the form, so checking or emptying the form does not touch it.
 */
import { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { openExternal } from '@/platform/launcher';
import { debugLog } from '@/services/debug_log';
import { type BodyOf, serverPaths } from '@/services/server_paths';
import { settings } from '@/services/settings';
import { normalisedPhoneNumber } from '@/models/phone_number';
import { Validator } from '@/models/validator';
import { replaceTop, type ScreenProps } from '@/views/navigation';
import { type FieldCheck, useForm } from '@/views/use_form';
import { useScreenRequests } from '@/views/use_screen_requests';
import {
  AuthField,
  AuthPage,
  AuthSubtitle,
  AuthTitle,
  Gap,
  LinkLine,
  OrDivider,
} from '@/views/widgets/auth_form';
import { Checkbox } from '@/views/widgets/checkbox';
import { showCustomDialog } from '@/views/widgets/dialog_widget';
import { GradientButton } from '@/views/widgets/gradient_button';
import { PasswordField } from '@/views/widgets/password_field';
import { colors, spacing } from '@/views/styles/theme';

/**
 * Joined directly to the server's base URL when the link is tapped, so the leading slash is the
 * separator between the two.
 */
export const termsPath = '/info/terms-and-conditions';

/**
 * The form's texts. The start values and the checks are both typed by these keys, so a field added
 * here does not compile until it has a start value and a check.
 */
type Fields = {
  name: string;
  email: string;
  phone: string;
  idPassport: string;
  password: string;
  /**
   * Compared with `password` and then left behind: the request body has no such key.
   */
  confirm: string;
};

/**
 * Serves twice: as the form's start and as the basis for emptying it after a successful
 * registration.
 */
const emptyFields: Fields = {
  name: '',
  email: '',
  phone: '',
  idPassport: '',
  password: '',
  confirm: '',
};

/** Every check of the form at once; a field without a message passed. */
const formChecks: Record<keyof Fields, FieldCheck<Fields>> = {
  name: Validator.validateName,
  email: Validator.validateEmail,
  phone: Validator.validateMobileNumber,
  idPassport: Validator.validateIdPassport,
  password: Validator.validatePassword,
  // The one check here that looks at a second field, which is why it takes the whole form as well
  // as its own text.
  confirm: (confirm, fields) => Validator.validatePasswordMatch(confirm, fields.password),
};

/** Registers a new rider; it signs nobody in and stores nothing on the device. */
export function SignUp({ navigation }: ScreenProps<'SignUp'>) {
  const { height } = useWindowDimensions();
  const { send, isCurrent } = useScreenRequests();
  const form = useForm(emptyFields);
  const { errors, field } = form;
  // Kept apart from the form's fields, so a successful registration empties the texts but leaves
  // the box ticked.
  const [termsAccepted, setTermsAccepted] = useState(false);

  // The texts go as typed but for a Kenyan mobile number, which goes in its one form.
  const _createProfile = async (body: BodyOf<typeof serverPaths.register>) => {
    // Nothing in the form changes before the reply, so after a failure the rider still has the
    // typed texts and can try again.
    const result = await send({
      path: serverPaths.register,
      body,
      failureTitle: 'Error!!',
    });
    // Stops in two cases: the request failed, or the screen is no longer current. In the second
    // case the account may well exist, but there is no form to empty and no place for the dialog.
    if (!result.ok || !isCurrent()) return;
    // The ID number stays: a rider who retries usually keeps it.
    form.update({ ...emptyFields, idPassport: form.read().idPassport });
    // Shown after the form is emptied. Its button replaces the top screen instead of adding one,
    // unlike the login link at the bottom, which pushes.
    showCustomDialog(
      [{ label: 'Login', onPress: () => replaceTop('SignIn') }],
      'Your account has been created!! \n Login to continue.',
      'Success',
    );
  };

  // Runs the gates and starts the request without waiting for it.
  const _onCreateAccount = () => {
    debugLog('create account tapped');
    // Comes before the field checks: with the box unticked and a malformed e-mail, the rider sees
    // this dialog and no new message under the field.
    if (!termsAccepted) {
      showCustomDialog(
        [],
        'Please confirm that you have read and you accept the Terms And Conditions.',
        'Accept Terms and Conditions',
      );
      return;
    }
    // Checks all six fields in one go, so the messages of several faulty fields can appear
    // together.
    if (!form.check(formChecks)) return;
    const fields = form.read();
    const phone = normalisedPhoneNumber(fields.phone);
    // Puts the normalised number into the visible field, so the rider sees the same number that is
    // sent. The body below takes the local `phone`, not the text read before this change.
    form.update({ phone });
    void _createProfile({
      email: fields.email,
      phone,
      name: fields.name,
      id_passport: fields.idPassport,
      password: fields.password,
    });
  };

  // The reminder about the terms follows the tick alone: it is there from the first render and
  // goes when the box is ticked, with no need to press the button.
  return (
    <AuthPage centred={false}>
      <Gap height={0.2 * height} />
      <AuthTitle deliveryBold />
      <AuthSubtitle text="Create a new account" />
      <Gap height={20} />
      <AuthField
        label="Name"
        {...field('name')}
        inputRef={form.inputRef('name')}
        testID="signup-name"
        error={errors.name}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
      />
      <AuthField
        label="Email"
        {...field('email')}
        inputRef={form.inputRef('email')}
        testID="signup-email"
        error={errors.email}
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
      />
      <AuthField
        label="Phone"
        {...field('phone')}
        inputRef={form.inputRef('phone')}
        testID="signup-phone"
        error={errors.phone}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
      />
      <AuthField
        label="ID/PASSPORT NUMBER"
        {...field('idPassport')}
        inputRef={form.inputRef('idPassport')}
        testID="signup-id"
        error={errors.idPassport}
        autoCapitalize="characters"
      />
      <PasswordField
        label="Password"
        {...field('password')}
        inputRef={form.inputRef('password')}
        testID="signup-password"
        error={errors.password}
        look="auth"
      />
      <PasswordField
        label="Confirm Password"
        {...field('confirm')}
        inputRef={form.inputRef('confirm')}
        testID="signup-confirm"
        error={errors.confirm}
        look="auth"
      />
      <View style={styles.termsRow}>
        <Checkbox
          checked={termsAccepted}
          onToggle={() => setTermsAccepted((accepted) => !accepted)}
          label="I agree to the terms and conditions"
          testID="signup-terms"
          checkedColor={colors.orange}
          uncheckedColor={colors.greyMid}
        />
        <Text style={styles.termsText}>
          I agree to the{' '}
          <Text
            accessibilityRole="link"
            style={styles.termsLink}
            onPress={() => void openExternal(settings.serverBaseUrl + termsPath)}
            testID="signup-terms-link"
          >
            terms and conditions
          </Text>
        </Text>
      </View>
      {termsAccepted ? null : (
        <Text style={styles.termsError} testID="signup-terms-error">
          Please accept the terms and conditions.
        </Text>
      )}
      <Gap height={20} />
      <GradientButton label="Create Account" onPress={_onCreateAccount} testID="signup-create" />
      <Gap height={10} />
      <OrDivider />
      <LinkLine
        lead="Already have an account? "
        link="Login"
        onPress={() => navigation.push('SignIn')}
        testID="signup-login"
        boxed
      />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  termsRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  termsText: { flex: 1, marginLeft: spacing.s, fontSize: 14, color: colors.charcoal },
  termsLink: { color: colors.linkBlue, textDecorationLine: 'underline' },
  termsError: { color: colors.error, fontSize: 13, marginTop: 6 },
});
