import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

/*
 * The screen stack in the browser: the native stack's router and options, drawn as the native
 * stack's web view draws them (every entry a full page, the top one shown with the transparent
 * entries above it), without its header. No screen of the app has one (`headerShown: false`), and
 * the header's code (its animations, their lists and colour parsers) is most of what the stack
 * would add to the first part of the web bundle.
 */

const TRANSPARENT_PRESENTATIONS = new Set(['transparentModal', 'containedTransparentModal']);

function ScreenStack(props: NativeStackNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, props);
  const { colors } = useTheme();
  const shown = state.routes.slice(0, state.index + 1);
  const lastOpaque = shown.findLastIndex(
    (route) => !TRANSPARENT_PRESENTATIONS.has(descriptors[route.key]?.options.presentation ?? ''),
  );
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, index) => {
          const descriptor = descriptors[route.key];
          if (!descriptor) return null;
          const { options, render } = descriptor;
          const transparent = TRANSPARENT_PRESENTATIONS.has(options.presentation ?? '');
          const visible = index >= lastOpaque && index <= state.index;
          return (
            <View
              key={route.key}
              aria-hidden={index !== state.index}
              style={[
                StyleSheet.absoluteFill,
                { backgroundColor: transparent ? 'transparent' : colors.background },
                { display: visible ? 'flex' : 'none' },
              ]}
            >
              <View style={[styles.content, options.contentStyle]}>{render()}</View>
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

export const createScreenStack = ((config?: object) =>
  createNavigatorFactory(ScreenStack)(config)) as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});
