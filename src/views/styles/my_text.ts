import type { TextStyle } from 'react-native';

/**
 * The shared text styles, after the Material 3 type scale in the light theme. The app has one
 * light theme, so the styles need no screen or theme argument. Each call returns a fresh object,
 * so callers may spread it and change size, colour or weight.
 */

/** Material 3 baseline light "on surface" colour, the colour of all text roles. */
const ON_SURFACE = '#1D1B20';

export class MyText {
  private constructor() {}

  /** Headline large (32/40): the wallet balance. */
  static display1(): TextStyle {
    return { fontSize: 32, lineHeight: 40, fontWeight: '400', letterSpacing: 0, color: ON_SURFACE };
  }

  /** Headline small (24/32): first line of the empty or failed views. */
  static title(): TextStyle {
    return { fontSize: 24, lineHeight: 32, fontWeight: '400', letterSpacing: 0, color: ON_SURFACE };
  }

  /** Title small (14/20, medium): second line of those views and the wallet labels. */
  static subhead(): TextStyle {
    return {
      fontSize: 14,
      lineHeight: 20,
      fontWeight: '500',
      letterSpacing: 0.1,
      color: ON_SURFACE,
    };
  }

  /** Body small (12/16): pick-up and delivery places in the order lists. */
  static caption(): TextStyle {
    return {
      fontSize: 12,
      lineHeight: 16,
      fontWeight: '400',
      letterSpacing: 0.4,
      color: ON_SURFACE,
    };
  }
}
