import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { brandGreen } from './theme';

/** Depth of the band at its two edges, and the control point's depth that makes it 200 in the middle. */
const EDGE_DEPTH = 150;
const CONTROL_DEPTH = 250;

/**
 * Outline of the curved band for a width `w`: down the left edge to 150, a quadratic
 * curve through (w/2, 200) to (w, 150), up the right edge, and back along the top.
 */
export function headerCurvePath(width: number): string {
  return `M0 0 L0 ${EDGE_DEPTH} Q${width / 2} ${CONTROL_DEPTH} ${width} ${EDGE_DEPTH} L${width} 0 Z`;
}

export interface HeaderCurvedContainerProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * The curved green header band, drawn across the full width of the view whatever
 * its height; the children are laid out over it.
 */
export function HeaderCurvedContainer({ style, children }: HeaderCurvedContainerProps) {
  const [width, setWidth] = useState(0);
  return (
    <View style={style} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {width > 0 ? (
        <Svg
          testID="header-curve"
          width={width}
          height={(EDGE_DEPTH + CONTROL_DEPTH) / 2}
          style={styles.band}
        >
          <Path d={headerCurvePath(width)} fill={brandGreen} />
        </Svg>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, left: 0, pointerEvents: 'none' },
});
