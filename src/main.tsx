/*
 * Chooses at start between two trees: a server address problem draws a plain notice, and its
 * absence draws the app shell. The shell puts one navigation container inside the offline frame,
 * and hands it the shared ref, the linking setup and a listener that receives each change of the
 * stack's state. Sign-in, sign-up, password reset and dialogs are registered with their own
 * components, while the other routes get theirs by name from signedInScreen. The loading overlay
 * host is a sibling of the container, so changing screens does not unmount it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { LogBox, StyleSheet, Text, View } from 'react-native';

import { serverAddressProblem } from '@/services/settings';
import { ResetPassword } from '@/views/pages/reset_password';
import { SignIn } from '@/views/pages/signin';
import { SignUp } from '@/views/pages/signup';
import { documentTitleOptions, linking } from '@/views/linking';
import { OfflineFrame } from '@/views/offline_frame';
import { navigationRef, type RootStackParamList, trackStack } from '@/views/navigation';
import { createScreenStack } from '@/views/screen_stack';
import { signedInScreen } from '@/views/signed_in_part';
import { stackScreenLayout } from '@/views/stack_screen_layout';
import { usePendingSignOutsSent, useSessionEndReturnsToSignIn } from '@/views/session_end';
import { useNetworkWatch } from '@/views/use_offline';
import { DialogScreen } from '@/views/widgets/dialog_stack';
import { LoadingOverlayHost } from '@/views/widgets/loading_overlay';

// Order records travel to their screens as the very objects the lists hold; the stack's state is
// never persisted or rebuilt from an address, so its warning about such values does not apply.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

/**
 * Created once, at module level: a stack made inside AppShell would be a new component type on
 * every render, and React would remount the screens and lose their state.
 */
const Stack = createScreenStack<RootStackParamList>();

/** The screen stack: every screen is a full page, dialogs are entries drawn over it. */
export function AppShell() {
  // These hooks run for as long as the shell is mounted, whichever screen is on top. They are
  // called above NavigationContainer, so they cannot read its context.
  useSessionEndReturnsToSignIn();
  useNetworkWatch();
  usePendingSignOutsSent();
  // A name given to signedInScreen has to match the route name beside it, or the route opens
  // another page. "Dialog" is a transparent modal so that the page below stays visible, and its
  // closing gesture is off, so a swipe does not dismiss it.
  return (
    <OfflineFrame>
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        onStateChange={trackStack}
        documentTitle={documentTitleOptions()}
      >
        <Stack.Navigator
          initialRouteName="SignIn"
          screenOptions={{ headerShown: false, title: '' }}
          screenLayout={stackScreenLayout}
        >
          <Stack.Screen name="SignIn" component={SignIn} />
          <Stack.Screen name="SignUp" getComponent={() => SignUp} />
          <Stack.Screen name="ResetPassword" getComponent={() => ResetPassword} />
          <Stack.Screen name="DashboardPage" getComponent={() => signedInScreen('DashboardPage')} />
          <Stack.Screen name="OrderListPage" getComponent={() => signedInScreen('OrderListPage')} />
          <Stack.Screen name="OrderPage" getComponent={() => signedInScreen('OrderPage')} />
          <Stack.Screen
            name="OrderOngoingListPage"
            getComponent={() => signedInScreen('OrderOngoingListPage')}
          />
          <Stack.Screen
            name="OrderOngoingPage"
            getComponent={() => signedInScreen('OrderOngoingPage')}
          />
          <Stack.Screen name="Profile" getComponent={() => signedInScreen('Profile')} />
          <Stack.Screen name="Account" getComponent={() => signedInScreen('Account')} />
          <Stack.Screen name="Deposit" getComponent={() => signedInScreen('Deposit')} />
          <Stack.Screen
            name="WithdrawalsPage"
            getComponent={() => signedInScreen('WithdrawalsPage')}
          />
          <Stack.Screen name="MyDayPage" getComponent={() => signedInScreen('MyDayPage')} />
          <Stack.Screen
            name="Dialog"
            component={DialogScreen}
            options={{ presentation: 'transparentModal', animation: 'fade', gestureEnabled: false }}
          />
        </Stack.Navigator>
      </NavigationContainer>
      <LoadingOverlayHost />
      <StatusBar style="dark" />
    </OfflineFrame>
  );
}

/** Shown instead of the app when the build points at a server it must not talk to. */
function SettingsProblem({ problem }: { problem: string }) {
  // Uses plain views only, outside the offline frame and the navigation, so it draws without the
  // shell's hooks having run.
  return (
    <View style={styles.problem}>
      <Text style={styles.problemTitle}>This build cannot start</Text>
      <Text style={styles.problemText}>{problem}</Text>
    </View>
  );
}

export default function main() {
  // Asked before AppShell is mounted: with a problem, neither the hooks nor the navigator start.
  const problem = serverAddressProblem();
  return problem ? <SettingsProblem problem={problem} /> : <AppShell />;
}

const styles = StyleSheet.create({
  problem: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  problemTitle: { fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  problemText: { fontSize: 16, textAlign: 'center' },
});
