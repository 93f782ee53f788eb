import { useCallback, useState } from 'react';
import { View } from 'react-native';

/*
 * In the browser a contact panel moves by CSS transitions: the browser runs them off the script,
 * and a panel turned back half-way returns from where it stands in the share of the time it has
 * run, as the transitions of CSS are written. React Native's Animated, which the phones use, would
 * be the only part of the screens after the dashboard that needs its code.
 */

/** What moves as a contact panel opens: the head's arrow and the body. */
export const MotionView = View;

const overDuration = { transitionDuration: '200ms', transitionTimingFunction: 'linear' };

/** The panel's arrow turns half a turn and its body grows to its content's height, in 200 ms. */
export function usePanelMotion(bodyHeight: number) {
  const [open, setOpen] = useState(false);
  const toggle = useCallback(() => setOpen((wasOpen) => !wasOpen), []);
  // The transition properties are styles of the browser only, which react-native's types omit.
  const arrowStyle = {
    transform: [{ rotate: open ? '180deg' : '0deg' }],
    transitionProperty: 'transform',
    ...overDuration,
  } as object;
  const bodyStyle = {
    height: open ? bodyHeight : 0,
    transitionProperty: 'height',
    ...overDuration,
  } as object;
  return { open, toggle, arrowStyle, bodyStyle };
}
