import {
  ClippedGradientDrawing,
  type ClippedGradientProps,
  type SvgParts,
} from '@/views/widgets/clipped_gradient_drawing';

const parts: SvgParts = {
  Defs: 'defs',
  LinearGradient: 'linearGradient',
  Stop: 'stop',
  ClipPath: 'clipPath',
  Path: 'path',
  Rect: 'rect',
};

/**
 * The browser draws the same picture as the phones, as a plain SVG element: react-native-svg
 * would add about 48 KB to the page's script and its own rendering work to the first screen.
 */
export function ClippedGradient(props: ClippedGradientProps) {
  const { width, height, testID } = props;
  return (
    <svg
      data-testid={testID}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block' }}
    >
      <ClippedGradientDrawing parts={parts} {...props} />
    </svg>
  );
}
