// An overlay item's fade in and out.
import { type ReactNode, useEffect, useState } from 'react';
import { Animated } from 'react-native';

export interface FadeProps {
  /** Fades out while true, in otherwise (from nothing, when first drawn). */
  leaving: boolean;
  durationMs: number;
  children?: ReactNode;
}

export function Fade({ leaving, durationMs, children }: FadeProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: leaving ? 0 : 1,
      duration: durationMs,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [leaving, opacity, durationMs]);
  return (
    <Animated.View pointerEvents="box-none" style={{ opacity }}>
      {children}
    </Animated.View>
  );
}
