import { useId, useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { ClippedGradient } from '@/views/widgets/clipped_gradient';
import { ClipPainter } from '@/views/widgets/customClipper';
import { colors } from '@/views/styles/theme';

/**
 * The orange curved shape of the auth screens: a box half the screen high and the screen wide,
 * filled top to bottom with the orange gradient, clipped to ClipPainter's path and turned 45
 * degrees counter-clockwise about its centre.
 */
export function BezierContainer() {
  const { width, height } = useWindowDimensions();
  const boxWidth = width;
  const boxHeight = height * 0.5;
  const clipPath = useMemo(() => ClipPainter.getClip(boxWidth, boxHeight), [boxWidth, boxHeight]);

  // SVG ids are global in a web page and the auth screens can be stacked, so each instance
  // gets its own (React's ids hold characters that url(#...) references do not accept).
  const idBase = `bezier${useId().replace(/[^a-zA-Z0-9]/g, '')}`;

  return (
    // The rotation is on the view, not inside the SVG, so the turned corners are not cut off by
    // the SVG's own bounds.
    <View style={[{ width: boxWidth, height: boxHeight }, styles.rotated]}>
      <ClippedGradient
        testID="bezier-container"
        width={boxWidth}
        height={boxHeight}
        clip={clipPath}
        colors={[colors.lightOrange, colors.orange]}
        idBase={idBase}
      />
    </View>
  );
}

/**
 * BezierContainer placed as the auth screens use it: in the top right corner, its top edge at
 * -0.15 x the screen height and its right edge at -0.4 x the screen width. It takes no touches;
 * render it before the screen's content so that it lies behind it.
 */
export function BezierCorner() {
  const { width, height } = useWindowDimensions();
  return (
    <View
      testID="bezier-corner"
      style={[styles.corner, { top: -0.15 * height, right: -0.4 * width }]}
    >
      <BezierContainer />
    </View>
  );
}

const styles = StyleSheet.create({
  rotated: { transform: [{ rotate: '-45deg' }] },
  corner: { position: 'absolute', pointerEvents: 'none' },
});
