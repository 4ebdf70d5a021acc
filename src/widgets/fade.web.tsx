// An overlay item's fade in and out, for the web: a CSS transition of the opacity. The browser
// runs it without a script per frame, and the start-up script does without react-native-web's
// Animated (and the lists it brings along), which the login page never needs to draw.
import { type ReactNode, useEffect, useState } from 'react';
import { View, type ViewStyle } from 'react-native';

import { reduceMotion, useReduceMotion } from './reduce_motion';

export interface FadeProps {
  /** Fades out while true, in otherwise (from nothing, when first drawn). */
  leaving: boolean;
  durationMs: number;
  children?: ReactNode;
}

export function Fade({ leaving, durationMs, children }: FadeProps) {
  // With reduced motion the item is there, or gone, at once.
  const still = useReduceMotion();
  const [drawn, setDrawn] = useState(reduceMotion);
  useEffect(() => {
    // Drawn once at nothing first, so that the transition has a start.
    const frame = requestAnimationFrame(() => setDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // Styles of the web only: react-native-web hands them to the browser as they are.
  const transition = {
    transitionProperty: 'opacity',
    transitionDuration: still ? '0ms' : `${durationMs}ms`,
  } as ViewStyle;
  return (
    <View pointerEvents="box-none" style={[transition, { opacity: drawn && !leaving ? 1 : 0 }]}>
      {children}
    </View>
  );
}
