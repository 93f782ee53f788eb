import type { TextStyle } from 'react-native';

import { textRoles } from './theme';

/**
 * The shared text styles, the theme's text roles (Material 3 type scale in the light theme). The
 * app has one light theme, so the styles need no screen or theme argument. Each call returns a
 * fresh object, so callers may spread it and change size, colour or weight.
 */
export class MyText {
  private constructor() {}

  /** Headline large (32/40): the wallet balance. */
  static display1(): TextStyle {
    return textRoles.display1();
  }

  /** Headline small (24/32): first line of the empty or failed views. */
  static title(): TextStyle {
    return textRoles.title();
  }

  /** Title small (14/20, medium): second line of those views and the wallet labels. */
  static subhead(): TextStyle {
    return textRoles.subhead();
  }

  /** Body small (12/16): pick-up and delivery places in the order lists. */
  static caption(): TextStyle {
    return textRoles.caption();
  }
}
