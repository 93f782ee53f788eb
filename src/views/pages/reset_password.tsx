import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Validator } from '@/models/validator';
import { type JsonObject } from '@/services/json_value';
import { serverRequest } from '@/views/server_request';
import type { ScreenProps } from '@/views/navigation';
import {
  AuthField,
  AuthPage,
  AuthSubtitle,
  AuthTitle,
  Gap,
  LinkLine,
  NewPasswordField,
  OrDivider,
} from '@/views/widgets/auth_form';
import { useIsMounted } from '@/views/use_is_mounted';
import { showCustomDialog } from '@/views/widgets/dialog_widget';
import { GradientButton } from '@/views/widgets/gradient_button';

const codeRequestPath = '/api/app-password-reset-link';
const resetPath = '/api/app-password-reset-otp';
const overlayText = 'Reseting Password Request. \nPlease wait...';

type ResetErrors = { email?: string; otp?: string; newPassword?: string; confirm?: string };

/**
 * Sets a new password without signing in: first the rider asks for a code by e-mail, then types
 * it with the new password twice. The screen never goes back to the first stage.
 */
export function ResetPassword({ navigation }: ScreenProps<'ResetPassword'>) {
  const { height } = useWindowDimensions();
  const isMounted = useIsMounted();
  const [codeRequested, setCodeRequested] = useState(false);
  const [email, setEmail] = useState('');
  const [otp, setOtp] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [showNewPassword, setShowNewPassword] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);
  const [requestErrors, setRequestErrors] = useState<ResetErrors>({});
  const [resetErrors, setResetErrors] = useState<ResetErrors>({});

  /** One exchange of this screen: `data` is not read, every accepted reply gets its dialog. */
  const _send = async (path: string, body: JsonObject, successMessage: string) => {
    const result = await serverRequest({
      path,
      body,
      overlay: overlayText,
      failureTitle: 'Error!!',
      riderScoped: false,
      isCurrent: isMounted,
    });
    const accepted = result.ok || result.outcome === 'empty';
    if (accepted && isMounted()) showCustomDialog([], successMessage, 'Success');
  };

  // Whatever the reply, the second stage follows: the code may have been sent all the same.
  const _requestCode = async () => {
    await _send(codeRequestPath, { email }, 'New OTP sent to your email');
    setCodeRequested(true);
  };

  const _onSendOtp = () => {
    const found = { email: Validator.validateEmail(email) };
    setRequestErrors(found);
    if (found.email !== undefined) return;
    void _requestCode();
  };

  // Checks the address alone, without the form: no message appears under the field.
  const _onResendOtp = () => {
    if (Validator.validateEmail(email) !== undefined) {
      showCustomDialog([], 'Incorrect email. Update and try again.', 'Error!!');
      return;
    }
    void _requestCode();
  };

  const _onResetPassword = () => {
    const found: ResetErrors = {
      email: Validator.validateEmail(email),
      otp: Validator.validateOtp(otp),
      newPassword: Validator.validatePassword(newPassword),
      confirm: Validator.validatePasswordMatch(confirm, newPassword),
    };
    setResetErrors(found);
    if (Object.values(found).some((message) => message !== undefined)) return;
    void _send(
      resetPath,
      { otp, email, new_password: newPassword },
      'Your Password Has been reset',
    );
  };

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
            value={email}
            onChangeText={setEmail}
            testID="reset-email"
            error={resetErrors.email}
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
          />
          <AuthField
            label="Enter OTP"
            value={otp}
            onChangeText={setOtp}
            testID="reset-otp"
            error={resetErrors.otp}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
          />
          <NewPasswordField
            label="New Password"
            value={newPassword}
            onChangeText={setNewPassword}
            testID="reset-new-password"
            error={resetErrors.newPassword}
            shown={showNewPassword}
            onToggleShown={() => setShowNewPassword((shown) => !shown)}
          />
          <NewPasswordField
            label="Confirm Password"
            value={confirm}
            onChangeText={setConfirm}
            testID="reset-confirm"
            error={resetErrors.confirm}
            shown={showConfirm}
            onToggleShown={() => setShowConfirm((shown) => !shown)}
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
            value={email}
            onChangeText={setEmail}
            testID="reset-email"
            error={requestErrors.email}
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
  resendButton: { backgroundColor: '#000000' },
  resetButton: { backgroundColor: '#e53935' },
  plainButtonText: { color: '#ffffff', fontSize: 16, fontWeight: '500' },
});
