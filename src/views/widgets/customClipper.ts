/**
 * The clip path of the orange corner decoration, as SVG path data for a box of the given size
 * ((0, 0) top left, y downwards). The curves cut a swoosh out of the box's top left.
 */
export class ClipPainter {
  private constructor() {}

  static getClip(width: number, height: number): string {
    const w = width;
    const h = height;
    return [
      'M 0 0',
      `L 0 ${h}`,
      `L ${w} ${h}`,
      `L ${w} 0`,
      `Q 0 0 ${0.2 * w} ${0.3 * h}`,
      `Q ${0.3 * w} ${0.5 * h} ${0.23 * w} ${0.6 * h}`,
      `Q 0 ${h} ${w} ${h}`,
      `L 0 ${h}`,
      'Z',
    ].join(' ');
  }
}
