import type { ClippedGradientProps } from '@/views/widgets/clipped_gradient';

/**
 * The browser draws the same picture as the phones, as a plain SVG element: react-native-svg
 * would add about 48 KB to the page's script and its own rendering work to the first screen.
 */
export function ClippedGradient({
  width,
  height,
  clip,
  colors,
  idBase,
  testID,
}: ClippedGradientProps) {
  const gradientId = `${idBase}Gradient`;
  const clipId = `${idBase}Clip`;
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
      <defs>
        <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={colors[0]} stopOpacity="1" />
          <stop offset="1" stopColor={colors[1]} stopOpacity="1" />
        </linearGradient>
        <clipPath id={clipId}>
          <path d={clip} />
        </clipPath>
      </defs>
      <rect
        x="0"
        y="0"
        width={width}
        height={height}
        fill={`url(#${gradientId})`}
        clipPath={`url(#${clipId})`}
      />
    </svg>
  );
}
