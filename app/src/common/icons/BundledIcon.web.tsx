import { View } from 'react-native';
import { glyphs } from './glyphs.generated';
import type { BundledIconProps, IconSetName } from './BundledIcon';

export type { BundledIconProps, IconSetName } from './BundledIcon';

/**
 * The browser's twin: the glyph's outline as an inline SVG, in the box the icon font
 * would give it. Nothing is fetched, so the icon draws offline from the first time.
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
    <View style={{ width: (size * glyph.advance) / font.unitsPerEm, height: size }} testID={testID}>
      <svg
        width="100%"
        height="100%"
        viewBox={`0 0 ${glyph.advance} ${font.height}`}
        aria-hidden="true"
        focusable="false"
        data-icon={`${set}/${name}`}
      >
        <path d={glyph.d} fill={color} />
      </svg>
    </View>
  );
}

/** The web build loads no icon font at start-up. */
export const bundledIconFonts = {};
