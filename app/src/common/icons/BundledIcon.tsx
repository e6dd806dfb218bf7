import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { glyphs } from './glyphs.generated';

export type IconSetName = keyof typeof glyphs;

export interface BundledIconProps<S extends IconSetName> {
  set: S;
  name: keyof (typeof glyphs)[S]['icons'] & string;
  size: number;
  color: string;
  testID?: string;
}

/**
 * An icon that draws without fetching or loading anything, the first time too and
 * offline: the glyph's outline from glyphs.generated.ts (made from the icon fonts), in
 * the box the font would give it. So the device needs neither the icon set's name
 * table nor its font for these (the Material Community set would be about 190 KB of
 * the bundle and a 1.3 MB font). Icons that a screen can show while offline are drawn
 * through this.
 */
export function BundledIcon<S extends IconSetName>({
  set,
  name,
  size,
  color,
  testID,
}: BundledIconProps<S>) {
  const font = glyphs[set];
  const glyph = (font.icons as Record<string, { d: string; advance: number }>)[name];
  if (!glyph) return null;
  return (
    // An icon says nothing of its own to a screen reader: its control or its text does.
    <View
      style={{ width: (size * glyph.advance) / font.unitsPerEm, height: size }}
      testID={testID}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
    >
      <Svg width="100%" height="100%" viewBox={`0 0 ${glyph.advance} ${font.height}`}>
        <Path d={glyph.d} fill={color} />
      </Svg>
    </View>
  );
}

/**
 * The icon fonts to load at start-up, so that no icon waits for its font: the Material
 * icons that screens draw by name through @expo/vector-icons.
 */
export const bundledIconFonts = { ...MaterialIcons.font };
