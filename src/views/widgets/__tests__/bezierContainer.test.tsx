/*
 * Renders the curved gradient drawing and its corner version in a window of fixed size, then
 * checks the props that reach the SVG elements and the styles of the views around them. The window
 * size is set once before the tests and put back after them, so every expected number rests on
 * that size. The drawing is checked as parts that refer to each other: a rectangle painted by the
 * gradient and cut by the clip path.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { BezierContainer, BezierCorner } from '@/views/widgets/bezierContainer';
import {
  ClipPath,
  Defs,
  LinearGradient,
  Path,
  Rect,
  Stop,
  Svg,
} from '@/views/widgets/svg_elements';

describe('BezierContainer on an 800 high, 400 wide window', () => {
  // Read while the tests are being collected, before beforeAll replaces the sizes, so it holds the
  // real ones to put back.
  const original = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  beforeAll(() => {
    const window = { width: 400, height: 800, scale: 1, fontScale: 1 };
    Dimensions.set({ window, screen: window });
  });
  // After all tests, once every render has been unmounted, so no update reaches a mounted tree.
  afterAll(() => Dimensions.set(original));

  it('draws a 400 x 400 box filled with the gradient, clipped to the curve, turned by -45 degrees', () => {
    render(<BezierContainer />);
    const svg = screen.getByTestId('bezier-container');
    expect(svg.props.width).toBe(400);
    expect(svg.props.height).toBe(400);

    // The points lie in a box of side 400: 80 is 0.2 of the side, 92 is 0.23, 120 is 0.3, 200 is
    // 0.5 and 240 is 0.6.
    expect(screen.UNSAFE_getByType(Path).props.d).toBe(
      'M 0 0 L 0 400 L 400 400 L 400 0 Q 0 0 80 120 Q 120 200 92 240 Q 0 400 400 400 L 0 400 Z',
    );
    expect(screen.UNSAFE_getAllByType(Stop).map((stop) => stop.props.stopColor)).toEqual([
      '#fbb448',
      '#e46b10',
    ]);
    const box = screen.UNSAFE_getByType(Rect);
    expect(box.props).toMatchObject({ width: 400, height: 400 });
    // The ids are read from the rendered elements because they differ between instances; what
    // matters is that each reference names the element drawn with it.
    expect(box.props.fill).toBe(`url(#${screen.UNSAFE_getByType(LinearGradient).props.id})`);
    expect(box.props.clipPath).toBe(`url(#${screen.UNSAFE_getByType(ClipPath).props.id})`);

    // Only host views count: composite wrappers repeat their host's style.
    const transforms: unknown[] = [];
    for (let node = svg.parent; node; node = node.parent) {
      if (typeof node.type !== 'string') continue;
      const style = StyleSheet.flatten(node.props.style);
      if (style?.transform) transforms.push(style.transform);
    }
    // The outer list has one entry per turned view and the inner one is that view's own transform
    // list, so a second turned ancestor would fail here.
    expect(transforms).toEqual([[{ rotate: '-45deg' }]]);
  });

  // The phones' bundle leaves out react-native-svg's transform parsers and its shapes' touch
  // handling (metro.config.js).
  it('transforms no SVG element and gives none a touch: the turn is on the view around the drawing', () => {
    render(<BezierContainer />);
    const elements = [
      ...screen.UNSAFE_queryAllByType(Svg),
      ...screen.UNSAFE_queryAllByType(Defs),
      ...screen.UNSAFE_queryAllByType(LinearGradient),
      ...screen.UNSAFE_queryAllByType(Stop),
      ...screen.UNSAFE_queryAllByType(ClipPath),
      ...screen.UNSAFE_queryAllByType(Path),
      ...screen.UNSAFE_queryAllByType(Rect),
    ];
    // The queries return empty lists for missing elements, and the loop would then pass over
    // nothing. The first test finds six of these (two stops and one each of gradient, clip path,
    // path and rectangle), so more than six needs the outer elements too.
    expect(elements.length).toBeGreaterThan(6);
    for (const element of elements) {
      expect(element.props.transform).toBeUndefined();
      expect(StyleSheet.flatten(element.props.style)?.transform).toBeUndefined();
      for (const touch of ['onPress', 'onPressIn', 'onPressOut', 'onLongPress', 'disabled']) {
        expect(element.props[touch]).toBeUndefined();
      }
    }
  });

  it('gives stacked instances their own gradient and clip ids', () => {
    render(
      <>
        <BezierContainer />
        <BezierContainer />
      </>,
    );
    const references = screen
      .UNSAFE_getAllByType(Rect)
      .map((rect) => `${rect.props.fill} ${rect.props.clipPath}`);
    // Equal references from both rectangles would collapse into one entry, giving size 1.
    expect(new Set(references).size).toBe(2);
  });

  it('places the corner 120 above the top and 160 past the right edge, without touches', () => {
    render(<BezierCorner />);
    const style = StyleSheet.flatten(screen.getByTestId('bezier-corner').props.style);
    // Negative offsets push the box outwards past the edges, and pointerEvents none lets touches
    // through to what lies beneath.
    expect(style).toMatchObject({
      position: 'absolute',
      top: -120,
      right: -160,
      pointerEvents: 'none',
    });
  });
});
