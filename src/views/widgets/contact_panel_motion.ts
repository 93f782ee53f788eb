import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

/** What moves as a contact panel opens: the head's arrow and the body. */
export const MotionView = Animated.View;

/**
 * A contact panel's animation: 0 closed, 1 open, over 200 ms. A tap while it runs turns it back
 * from where it stands, taking the share of the time that is left. The arrow turns half a turn
 * and the body grows to the height of its content as the panel opens.
 */
export function usePanelMotion(bodyHeight: number) {
  const [progress] = useState(() => new Animated.Value(0));
  const shown = useRef(0);
  const openRef = useRef(false);
  const running = useRef<Animated.CompositeAnimation | undefined>(undefined);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    const id = progress.addListener(({ value }) => {
      shown.current = value;
    });
    return () => {
      // The animation is the panel's only resource.
      running.current?.stop();
      progress.removeListener(id);
      progress.stopAnimation();
    };
  }, [progress]);

  const toggle = useCallback(() => {
    const target = openRef.current ? 0 : 1;
    running.current?.stop();
    running.current = Animated.timing(progress, {
      toValue: target,
      duration: Math.round(200 * Math.abs(target - shown.current)),
      easing: Easing.linear,
      useNativeDriver: false,
    });
    running.current.start();
    openRef.current = !openRef.current;
    setOpen(openRef.current);
  }, [progress]);

  const arrowStyle = useMemo(
    () => ({
      transform: [
        { rotate: progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] }) },
      ],
    }),
    [progress],
  );
  const bodyStyle = useMemo(
    () => ({ height: progress.interpolate({ inputRange: [0, 1], outputRange: [0, bodyHeight] }) }),
    [progress, bodyHeight],
  );
  return { open, toggle, arrowStyle, bodyStyle };
}
