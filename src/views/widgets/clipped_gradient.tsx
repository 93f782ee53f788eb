import Svg, { ClipPath, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

export interface ClippedGradientProps {
  width: number;
  height: number;
  /** SVG path data of the clip, in the box's own coordinates. */
  clip: string;
  /** Top colour, then bottom colour. */
  colors: readonly [string, string];
  /** Prefix of the SVG ids; unique per instance, since the ids are global in a web page. */
  idBase: string;
  testID?: string;
}

/** A box filled top to bottom with a two-colour gradient and clipped to a path. */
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
    <Svg testID={testID} width={width} height={height}>
      <Defs>
        <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={colors[0]} stopOpacity="1" />
          <Stop offset="1" stopColor={colors[1]} stopOpacity="1" />
        </LinearGradient>
        <ClipPath id={clipId}>
          <Path d={clip} />
        </ClipPath>
      </Defs>
      <Rect
        x="0"
        y="0"
        width={width}
        height={height}
        fill={`url(#${gradientId})`}
        clipPath={`url(#${clipId})`}
      />
    </Svg>
  );
}
