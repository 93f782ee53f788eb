/*
 * Lets a rider into the dashboard, either from the session stored on the device or by e-mail and
 * password. On opening, the screen shows why a session ended if it was given a reason; otherwise
 * it looks for a stored rider id and moves on when there is one. A login stores the session while
 * its reply is handled, and the dashboard opens after that. Both ways replace this screen, so
 * going back does not return to it.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AuthServices } from '@/services/auth';
import { debugLog } from '@/services/debug_log';
import { asObject, type JsonValue } from '@/services/json_value';
import { serverPaths } from '@/services/server_paths';
import type { ScreenProps } from '@/views/navigation';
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
import { showCustomDialog } from '@/views/widgets/dialog_widget';
import { GradientButton } from '@/views/widgets/gradient_button';
import { LoadingOverlay } from '@/views/widgets/loading_overlay';
import { colors } from '@/views/styles/theme';

/**
 * Heads the dialog for an ended session as well as the one for a failed login.
 */
const loginErrorTitle = 'Login Error!!';

/** The first screen: signs a stored rider in at once, otherwise asks for e-mail and password. */
export function SignIn({ navigation, route }: ScreenProps<'SignIn'>) {
  // Undefined when the screen is opened without parameters, which is the case that looks for a
  // stored session.
  const sessionEndedMessage = route.params?.sessionEndedMessage;
  const { height } = useWindowDimensions();
  const { send, isCurrent } = useScreenRequests();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  // Only the stored rider id decides; the stored flags and times are not consulted.
  const isLoggedIn = useCallback(async () => {
    LoadingOverlay.show('Logging You In\nPlease wait...');
    // Zero means that no rider is signed in. It is also what remains when reading the store
    // throws, so an unreadable session leads to the login form instead of an error.
    let riderId = 0;
    try {
      riderId = await AuthServices.instance.getRiderId();
      debugLog('stored rider id', riderId);
    } catch (error) {
      debugLog('stored session unreadable', String(error));
    } finally {
      // Runs after success and failure alike; without it a failed read would leave the overlay
      // covering the form.
      LoadingOverlay.dismiss();
    }
    // The store is read asynchronously, so the screen may have gone by now, and moving on then
    // would replace a screen the rider has since opened.
    if (riderId !== 0 && isCurrent()) navigation.replace('DashboardPage');
  }, [isCurrent, navigation]);

  // Depends on the memoised isLoggedIn. A plain function would be new on each render, and the
  // check with its overlay would run again with every letter typed.
  useEffect(() => {
    // Opened because the server ended the session: the store was cleared, and the rider reads why.
    if (sessionEndedMessage !== undefined) {
      showCustomDialog([], sessionEndedMessage, loginErrorTitle);
      // Leaves before the stored-session check, so the message is not followed by the login
      // overlay.
      return;
    }
    void isLoggedIn();
  }, [isLoggedIn, sessionEndedMessage]);

  // The form has no field checks: empty texts are sent as they are.
  const _login = async () => {
    // Sends the texts of the latest render. After a failure they stay in the fields, so the rider
    // can correct them and try again.
    const result = await send({
      path: serverPaths.login,
      body: { logname: email, password },
      overlay: 'Logging In\nPlease wait...',
      failureTitle: loginErrorTitle,
      // A reply missing one of the eight values fails here, before anything is stored.
      handleData: async (data: JsonValue) => {
        // Storing is part of handling the reply, so the session is written before the dashboard is
        // opened.
        await AuthServices.instance.saveSession(asObject(data, 'data'));
      },
    });
    // Needs both: a successful result, and a screen that is still current after the wait.
    if (result.ok && isCurrent()) navigation.replace('DashboardPage');
  };

  // The gaps follow the window height: at 800 the top one is 160 and the one above the last link
  // 44. Forgot Password and Create Account are pushed, so the rider can come back from them.
  return (
    <AuthPage>
      <Gap height={0.2 * height} />
      <AuthTitle />
      <Gap height={20} />
      <AuthSubtitle text="Log in to your account" />
      <Gap height={30} />
      <AuthField
        label="Email"
        value={email}
        onChangeText={setEmail}
        testID="signin-email"
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
      />
      <AuthField
        label="Password"
        value={password}
        onChangeText={setPassword}
        testID="signin-password"
        hidden
        autoComplete="current-password"
        textContentType="password"
      />
      <Gap height={20} />
      <GradientButton label="Login" onPress={() => void _login()} testID="signin-login" />
      <View style={styles.forgotRow}>
        <Pressable
          accessibilityRole="link"
          onPress={() => navigation.push('ResetPassword')}
          testID="signin-forgot"
          style={styles.forgot}
        >
          <Text style={styles.forgotText}>Forgot Password ?</Text>
        </Pressable>
      </View>
      <OrDivider />
      <Gap height={0.055 * height} />
      <LinkLine
        lead="Don't have an account? "
        link="Create Account"
        onPress={() => navigation.push('SignUp')}
        testID="signin-create-account"
      />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  forgotRow: { alignItems: 'flex-end' },
  forgot: { paddingVertical: 10 },
  forgotText: { fontSize: 14, fontWeight: '500', color: colors.charcoal },
});
