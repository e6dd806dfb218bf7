import { ImageBackground, StyleSheet } from 'react-native';
import type { SplashFit } from './splashRules';

// eslint-disable-next-line @typescript-eslint/no-require-imports
export const splashPicture = require('../../assets/images/spalshimg.png');

/** On the device the picture is part of the app: nothing to fetch ahead. */
export function preloadSplashPicture(): void {}

/** The splash picture as the background of a box that fills the screen. */
export function SplashPicture({ fit }: { fit: SplashFit }) {
  return (
    <ImageBackground
      testID="splash-image"
      accessibilityLabel="Furrowly"
      source={splashPicture}
      resizeMode={fit}
      style={splashStyles.fill}
    />
  );
}

export const splashStyles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%', backgroundColor: '#055B1D' },
});
