// The shade at the top of a check-in screen's header: black at the top fading to nothing at 30 %
// of the height, so the title stays readable over the header's picture. Decoration only: hidden
// from screen readers.
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

export interface HeaderShadeProps {
  /** The gradient's id, unique on the page: both screens may be drawn at once. */
  id: string;
  /** The black's opacity at the top edge, 0 to 1. */
  opacity: number;
}

export function HeaderShade({ id, opacity }: HeaderShadeProps) {
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="0" y2="0.3">
            <Stop offset="0" stopColor="#000000" stopOpacity={opacity} />
            <Stop offset="1" stopColor="#000000" stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}
