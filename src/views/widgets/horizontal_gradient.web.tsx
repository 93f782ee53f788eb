import { View, type ViewStyle } from 'react-native';

import type { HorizontalGradientProps } from '@/views/widgets/horizontal_gradient';

/**
 * In a browser a left-to-right gradient is a CSS background, the same whatever the view's size:
 * no layout measurement and no second render, unlike the library's web view, which re-renders
 * once it knows its size.
 */
export function HorizontalGradient({ colors, style, children }: HorizontalGradientProps) {
  // react-native-web passes the CSS property through; React Native's style type does not name it.
  const background = {
    backgroundImage: `linear-gradient(90deg, ${colors.join(', ')})`,
  } as ViewStyle;
  return <View style={[style, background]}>{children}</View>;
}
