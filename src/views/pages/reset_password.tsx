/*
 * Resets a forgotten password in two stages on one screen, with `codeRequested` choosing which
 * stage is drawn. One form serves both stages, so the address typed in the first is already in the
 * field of the second. The first button and the re-send button check the address in different ways
 * and then meet in `_requestCode`; the final button checks all four fields and sends them with the
 * code. Both requests pass through `_send`, which shows the success dialog and reports a refusal,
 * and each runs under its own `once` key.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Validator } from '@/models/validator';
import { type JsonObject } from '@/services/json_value';
import { type ServerPath, serverPaths } from '@/services/server_paths';
import type { ScreenProps } from '@/views/navigation';
import {
  AuthField,
  AuthPage,
  AuthSubtitle,
  AuthTitle,
  Gap,
  LinkLine,
  OrDivider,
} from '@/views/widgets/auth_form';
import { useForm } from '@/views/use_form';
import { useScreenRequests } from '@/views/use_screen_requests';
import { showCustomDialog } from '@/views/widgets/dialog_widget';
import { GradientButton } from '@/views/widgets/gradient_button';
import { PasswordField } from '@/views/widgets/password_field';
import { colors } from '@/views/styles/theme';

/**
 * Passed with both requests of the screen, so it also stands there while a code is being asked
 * for.
 */
const overlayText = 'Reseting Password Request. \nPlease wait...';

/**
 * Holds the fields of both stages from the start, although the first stage draws just the address.
 */
const emptyFields = { email: '', otp: '', newPassword: '', confirm: '' };

/**
 * Sets a new password without signing in: first the rider asks for a code by e-mail, then types
 * it with the new password twice. The screen never goes back to the first stage.
 */
export function ResetPassword({ navigation }: ScreenProps<'ResetPassword'>) {
  const { height } = useWindowDimensions();
  const { send, isCurrent, once } = useScreenRequests();
  const [codeRequested, setCodeRequested] = useState(false);
  // The second stage opens only after the address passed, so one set of messages serves both.
  const form = useForm(emptyFields);
  const { errors, field } = form;

  /**
   * One exchange of this screen: `data` is not read, every accepted reply gets its dialog. Gives
   * back whether the server refused.
   */
  const _send = async <Body extends JsonObject>(
    path: ServerPath<Body>,
    body: NoInfer<Body>,
    successMessage: string,
  ): Promise<boolean> => {
    // The overlay text and the failure title are the same for either request; the path, the body
    // and the success message are what differ.
    const result = await send({ path, body, overlay: overlayText, failureTitle: 'Error!!' });
    // An `empty` outcome is not `ok`, yet it counts as accepted here: neither request needs
    // anything from the reply's data.
    const accepted = result.ok || result.outcome === 'empty';
    // The request may end after the rider has left, and the dialog would then appear over another
    // screen.
    if (accepted && isCurrent()) showCustomDialog([], successMessage, 'Success');
    // `false` does not mean success. An accepted request gives `false`, a refusal gives `true`,
    // and a failure of another kind, such as a lost reply, gives `false` as well. `_requestCode`
    // relies on this to open the second stage when the outcome is uncertain.
    return !result.ok && result.outcome === 'refused';
  };

  // The second stage follows unless the server refused to send a code (too many asked for): the
  // rider reads why, and no stage claims that a code is coming. Otherwise the code may have been
  // sent all the same. Asking again does nothing while the request is under way.
  const _requestCode = () =>
    once('code', async () => {
      // The address is read when the request starts, so a re-send uses the one now in the second
      // stage's field, which may have been corrected since the first request.
      const refused = await _send(
        serverPaths.passwordResetLink,
        { email: form.read().email },
        'New OTP sent to your email',
      );
      // After a re-send the flag is already true and setting it again changes nothing. A refused
      // re-send therefore leaves the second stage open.
      if (!refused && isCurrent()) setCodeRequested(true);
    });

  const _onSendOtp = () => {
    // Checks the address alone, because the other three fields are not on the screen yet. A failed
    // check leaves its message under the field, and no request starts.
    if (!form.check({ email: Validator.validateEmail })) return;
    void _requestCode();
  };

  // Checks the address alone, without the form: no message appears under the field.
  const _onResendOtp = () => {
    // `undefined` is the validator's sign for a pass. Any message it gives is dropped in favour of
    // the dialog's fixed text.
    if (Validator.validateEmail(form.read().email) !== undefined) {
      showCustomDialog([], 'Incorrect email. Update and try again.', 'Error!!');
      return;
    }
    void _requestCode();
  };

  // Checks the address again with the other fields, since it can still be edited in the second
  // stage and must go along with the code.
  const _onResetPassword = () => {
    const passed = form.check({
      email: Validator.validateEmail,
      otp: Validator.validateOtp,
      newPassword: Validator.validatePassword,
      // Compares with the new password from the same reading of the form, so the message for a
      // mismatch belongs to the confirmation field.
      confirm: (confirm, fields) => Validator.validatePasswordMatch(confirm, fields.newPassword),
    });
    if (!passed) return;
    // Read once, straight after the check, so the request carries the texts that passed. `confirm`
    // is left out: it serves the comparison and is not sent.
    const { otp, email, newPassword } = form.read();
    // The key differs from `code`, so the two requests are guarded separately. The answer of
    // `_send` is not used: after a reset the stage and the typed texts stay as they are, and the
    // rider leaves by the links below.
    void once('reset', async () => {
      await _send(
        serverPaths.passwordResetOtp,
        { otp, email, new_password: newPassword },
        'Your Password Has been reset',
      );
    });
  };

  // Both stages bind their address input to the same `email` field, which is why the text survives
  // the switch. The top gap follows the window: a height of 800 gives 160.
  return (
    <AuthPage>
      <Gap height={0.2 * height} />
      <AuthTitle />
      <Gap height={20} />
      <AuthSubtitle text="Password reset request" />
      <Gap height={30} />
      {codeRequested ? (
        <View testID="reset-second-stage">
          <AuthField
            label="Your Email"
            {...field('email')}
            inputRef={form.inputRef('email')}
            testID="reset-email"
            error={errors.email}
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
          />
          <AuthField
            label="Enter OTP"
            {...field('otp')}
            inputRef={form.inputRef('otp')}
            testID="reset-otp"
            error={errors.otp}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
          />
          <PasswordField
            label="New Password"
            {...field('newPassword')}
            inputRef={form.inputRef('newPassword')}
            testID="reset-new-password"
            error={errors.newPassword}
            look="auth"
          />
          <PasswordField
            label="Confirm Password"
            {...field('confirm')}
            inputRef={form.inputRef('confirm')}
            testID="reset-confirm"
            error={errors.confirm}
            look="auth"
          />
          <Gap height={20} />
          <View style={styles.buttonRow}>
            <Pressable
              accessibilityRole="button"
              onPress={_onResendOtp}
              style={[styles.plainButton, styles.resendButton]}
              testID="reset-resend"
            >
              <Text style={styles.plainButtonText}>Re-send OTP</Text>
            </Pressable>
            <View style={styles.spacer} />
            <Pressable
              accessibilityRole="button"
              onPress={_onResetPassword}
              style={[styles.plainButton, styles.resetButton]}
              testID="reset-submit"
            >
              <Text style={styles.plainButtonText}>Reset Password</Text>
            </Pressable>
          </View>
        </View>
      ) : (
        <View testID="reset-first-stage">
          <AuthField
            label="Enter Your Email"
            {...field('email')}
            inputRef={form.inputRef('email')}
            testID="reset-email"
            error={errors.email}
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
          />
          <Gap height={20} />
          <GradientButton label="Send OTP" onPress={_onSendOtp} testID="reset-send" />
        </View>
      )}
      <Gap height={10} />
      <OrDivider />
      <Gap height={10} />
      <LinkLine
        lead="Already have an account? "
        link="Login"
        onPress={() => navigation.push('SignIn')}
        testID="reset-login"
      />
      <Gap height={10} />
      <LinkLine
        lead="Don't have an account? "
        link="Create Account"
        onPress={() => navigation.push('SignUp')}
        testID="reset-create-account"
      />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  buttonRow: { flexDirection: 'row', alignItems: 'center' },
  spacer: { flex: 1 },
  plainButton: {
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  resendButton: { backgroundColor: colors.black },
  resetButton: { backgroundColor: colors.urgent },
  plainButtonText: { color: colors.white, fontSize: 16, fontWeight: '500' },
});
