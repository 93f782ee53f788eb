import type { ElementType } from 'react';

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

type Part = ElementType;

/** The SVG elements of one platform: react-native-svg's components, or the browser's own. */
export interface SvgParts {
  Defs: Part;
  LinearGradient: Part;
  Stop: Part;
  ClipPath: Part;
  Path: Part;
  Rect: Part;
}

/** What goes inside the SVG: the gradient and the clip, and the box that they fill and cut. */
export function ClippedGradientDrawing({
  parts: { Defs, LinearGradient, Stop, ClipPath, Path, Rect },
  width,
  height,
  clip,
  colors,
  idBase,
}: ClippedGradientProps & { parts: SvgParts }) {
  const gradientId = `${idBase}Gradient`;
  const clipId = `${idBase}Clip`;
  return (
    <>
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
    </>
  );
}
