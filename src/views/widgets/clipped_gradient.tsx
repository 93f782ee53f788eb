import {
  ClippedGradientDrawing,
  type ClippedGradientProps,
  type SvgParts,
} from '@/views/widgets/clipped_gradient_drawing';
import {
  ClipPath,
  Defs,
  LinearGradient,
  Path,
  Rect,
  Stop,
  Svg,
} from '@/views/widgets/svg_elements';

const parts: SvgParts = { Defs, LinearGradient, Stop, ClipPath, Path, Rect };

/** A box filled top to bottom with a two-colour gradient and clipped to a path. */
export function ClippedGradient(props: ClippedGradientProps) {
  return (
    <Svg testID={props.testID} width={props.width} height={props.height}>
      <ClippedGradientDrawing parts={parts} {...props} />
    </Svg>
  );
}
