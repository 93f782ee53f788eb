/*
 * Mounts a native stack that starts on SignIn, with Dialog as a transparent modal route, so the
 * screen beneath stays drawn. The overlay host sits beside the navigation container, not inside
 * it, so it belongs to no route. Tests drive the stack from outside through navigationRef, and
 * each state change passes through trackStack.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Pressable, Text, View } from 'react-native';

import {
  navigationRef,
  popWithResult,
  type RootStackParamList,
  type ScreenProps,
  trackStack,
} from '@/views/navigation';
import { stackScreenLayout } from '@/views/stack_screen_layout';
import { DialogScreen } from '@/views/widgets/dialog_stack';
import { LoadingOverlayHost } from '@/views/widgets/loading_overlay';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Blank() {
  return <View testID="blank-screen" />;
}

/** A screen that gives back true from its title bar's back arrow, as the lists do. */
function Awaited({ navigation, route }: ScreenProps<'OrderListPage'>) {
  // The press pops this screen and hands true back through its route params, so whoever pushed it
  // must have supplied the params that popWithResult reads for the result to arrive.
  return (
    <Pressable testID="awaited-back" onPress={() => popWithResult(navigation, route.params, true)}>
      <Text>back</Text>
    </Pressable>
  );
}

/** The real stack, dialogs and overlay, with stand-in screens: for tests of the shell itself. */
export function TestShell() {
  return (
    <>
      <NavigationContainer ref={navigationRef} onStateChange={trackStack}>
        <Stack.Navigator
          initialRouteName="SignIn"
          screenOptions={{ headerShown: false }}
          screenLayout={stackScreenLayout}
        >
          <Stack.Screen name="SignIn" component={Blank} />
          <Stack.Screen name="OrderListPage" component={Awaited} />
          <Stack.Screen
            name="Dialog"
            component={DialogScreen}
            options={{ presentation: 'transparentModal', animation: 'none' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
      <LoadingOverlayHost />
    </>
  );
}
