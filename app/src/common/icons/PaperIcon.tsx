import { BundledIcon } from './BundledIcon';

/**
 * The icon that react-native-paper's own components draw (the
 * bundler hands this module to Paper in place of the Material Community icon set,
 * see metro.config.js): the bundled outline of the glyph, as the app's own icons are
 * drawn. The set's name table alone would be about 190 KB of the bundle, for
 * icons the app never asks Paper for.
 */
export default function PaperIcon({
  name,
  color = '#000000',
  size = 24,
  testID,
}: {
  name: string;
  color?: string;
  size?: number;
  testID?: string;
}) {
  return (
    <BundledIcon
      set="MaterialCommunityIcons"
      name={name as never}
      size={size}
      color={color}
      testID={testID}
    />
  );
}
