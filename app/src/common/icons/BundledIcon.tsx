import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { glyphs } from './glyphs.generated';

export type IconSetName = keyof typeof glyphs;

export interface BundledIconProps<S extends IconSetName> {
  set: S;
  name: keyof (typeof glyphs)[S]['icons'] & string;
  size: number;
  color: string;
  testID?: string;
}

/**
 * An icon that draws without fetching anything, the first time too and offline: on
 * the device the icon font is part of the app (and loaded at start-up); the web build
 * draws the glyph's outline from glyphs.generated.ts instead of fetching the font.
 * Icons that a screen can show while offline are drawn through this.
 */
export function BundledIcon<S extends IconSetName>({
  set,
  name,
  size,
  color,
  testID,
}: BundledIconProps<S>) {
  // An icon says nothing of its own to a screen reader: its control or its text does.
  const props = {
    size,
    color,
    testID,
    accessible: false,
    importantForAccessibility: 'no' as const,
    accessibilityElementsHidden: true,
  };
  if (set === 'MaterialIcons') {
    return <MaterialIcons {...props} name={name as ComponentProps<typeof MaterialIcons>['name']} />;
  }
  return (
    <MaterialCommunityIcons
      {...props}
      name={name as ComponentProps<typeof MaterialCommunityIcons>['name']}
    />
  );
}

/** The icon fonts to load at start-up, so that no icon waits for its font. */
export const bundledIconFonts = { ...MaterialIcons.font, ...MaterialCommunityIcons.font };
