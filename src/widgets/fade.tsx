// An overlay item's fade in and out; none with reduced motion (the item is there, or gone, at once).
import { type ReactNode, useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { reduceMotion, useReduceMotion } from './reduce_motion';

export interface FadeProps {
  /** Fades out while true, in otherwise (from nothing, when first drawn). */
  leaving: boolean;
  durationMs: number;
  children?: ReactNode;
}

export function Fade({ leaving, durationMs, children }: FadeProps) {
  const still = useReduceMotion();
  const [opacity] = useState(() => new Animated.Value(reduceMotion() ? 1 : 0));
  useEffect(() => {
    if (still) {
      opacity.setValue(leaving ? 0 : 1);
      return undefined;
    }
    const animation = Animated.timing(opacity, {
      toValue: leaving ? 0 : 1,
      duration: durationMs,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [leaving, opacity, durationMs, still]);
  return (
    <Animated.View pointerEvents="box-none" style={{ opacity }}>
      {children}
    </Animated.View>
  );
}
